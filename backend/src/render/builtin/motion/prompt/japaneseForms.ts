export type JapaneseVerbClass = "godan" | "ichidan" | "suru";

// Godan verbs by their last kana: the i-row (連用形), the a-row (未然形) and the て/た forms.
const GODAN: Readonly<Record<string, { i: string; a: string; te: string; ta: string }>> = {
  う: { i: "い", a: "わ", te: "って", ta: "った" },
  く: { i: "き", a: "か", te: "いて", ta: "いた" },
  ぐ: { i: "ぎ", a: "が", te: "いで", ta: "いだ" },
  す: { i: "し", a: "さ", te: "して", ta: "した" },
  つ: { i: "ち", a: "た", te: "って", ta: "った" },
  ぬ: { i: "に", a: "な", te: "んで", ta: "んだ" },
  ぶ: { i: "び", a: "ば", te: "んで", ta: "んだ" },
  む: { i: "み", a: "ま", te: "んで", ta: "んだ" },
  る: { i: "り", a: "ら", te: "って", ta: "った" },
};

export interface JapaneseForms {
  affirmative: string[];
  negative: string[];
}

/**
 * The forms of a Japanese verb from its dictionary form (辞書形): the dictionary form, the
 * て-form (and with it ている), ます, た and the stem before ながら; the negative forms (ない,
 * ず, ません) apart, and ていない is found from the て-form by the reader. A する-verb is given by
 * its noun (ジャンプ → ジャンプする, ジャンプして, …), which also stands alone.
 */
export function japaneseVerbForms(word: string, kind: JapaneseVerbClass): JapaneseForms {
  if (kind === "suru") {
    return {
      affirmative: [
        word,
        `${word}する`,
        `${word}して`,
        `${word}した`,
        `${word}します`,
        `${word}し`,
      ],
      negative: [`${word}しない`, `${word}せず`, `${word}しません`, `${word}しなかった`],
    };
  }
  const stem = word.slice(0, -1);
  if (kind === "ichidan") {
    return {
      affirmative: [word, `${stem}て`, `${stem}た`, `${stem}ます`, `${stem}ながら`, `${stem}よう`],
      negative: [`${stem}ない`, `${stem}ず`, `${stem}ません`, `${stem}なかった`],
    };
  }
  const row = GODAN[word.slice(-1)];
  if (!row) throw new Error(`${word} does not end in a godan verb's kana`);
  return {
    affirmative: [word, stem + row.te, stem + row.ta, stem + row.i],
    negative: [
      `${stem}${row.a}ない`,
      `${stem}${row.a}ず`,
      `${stem}${row.i}ません`,
      `${stem}${row.a}なかった`,
    ],
  };
}
