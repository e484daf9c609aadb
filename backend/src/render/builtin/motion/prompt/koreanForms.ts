// Hangul syllables are composed arithmetically from an initial, a vowel and a final consonant.
const FIRST = 0xac00;
const LAST = 0xd7a3;

interface Syllable {
  initial: number;
  vowel: number;
  final: number;
}

const V = {
  a: 0,
  ae: 1,
  eo: 4,
  e: 5,
  yeo: 6,
  o: 8,
  wa: 9,
  wae: 10,
  oe: 11,
  u: 13,
  wo: 14,
  eu: 18,
  i: 20,
};
const F = { none: 0, n: 4, l: 8, b: 17, ss: 20 };
const I = { r: 5, h: 18 };

function split(ch: string): Syllable | null {
  const code = ch.codePointAt(0) ?? 0;
  if (code < FIRST || code > LAST) return null;
  const n = code - FIRST;
  return { initial: Math.floor(n / 588), vowel: Math.floor((n % 588) / 28), final: n % 28 };
}

function join({ initial, vowel, final }: Syllable): string {
  return String.fromCodePoint(FIRST + initial * 588 + vowel * 28 + final);
}

const bright = (s: Syllable | null) => s !== null && (s.vowel === V.a || s.vowel === V.o);

/** The -아/-어 form of a stem (달리 → 달려, 돌 → 돌아, 흐르 → 흘러, 하 → 해). */
function connective(head: string, last: Syllable): string {
  const before = head.length > 0 ? split(head.slice(-1)) : null;
  if (last.final !== F.none) return head + join(last) + (bright(last) ? "아" : "어");
  const change = (vowel: number) => head + join({ ...last, vowel });
  if (last.initial === I.h && last.vowel === V.a) return change(V.ae);
  switch (last.vowel) {
    case V.a:
    case V.eo:
    case V.ae:
    case V.e:
      return head + join(last);
    case V.o:
      return change(V.wa);
    case V.u:
      return change(V.wo);
    case V.i:
      return change(V.yeo);
    case V.oe:
      return change(V.wae);
    case V.eu:
      if (last.initial === I.r && before !== null) {
        // 르 verbs double their ㄹ: 흐르 → 흘러, 구르 → 굴러.
        const held = join({ ...before, final: F.l });
        return (
          head.slice(0, -1) +
          held +
          join({ initial: I.r, vowel: bright(before) ? V.a : V.eo, final: F.none })
        );
      }
      return change(bright(before) ? V.a : V.eo);
    default:
      return head + join(last) + "어";
  }
}

/** The same syllables with the last one's final consonant set. */
function withFinal(text: string, final: number): string {
  const last = split(text.slice(-1));
  return last ? text.slice(0, -1) + join({ ...last, final }) : text;
}

export interface KoreanForms {
  /** Beginnings of the affirmative forms: each matches the forms that start with it. */
  affirmative: string[];
  /** Beginnings of the forms negated by their ending (-지 않다, -지 못하다, -지 마). */
  negative: string[];
}

/**
 * The forms of a Korean verb from its dictionary form, as the beginnings that the conjugated
 * forms start with: 달리다 → 달리다, 달린다, 달려(요/서), 달렸, 달리고 (있다), 달리며, 달리는,
 * 달립니다; ㄹ-stems drop their ㄹ where the grammar does (흔들다 → 흔든다, 흔듭니다). A phrase
 * ("손을 흔들다") conjugates its last word. Irregular stems (걷다 → 걸어) list their other stem in
 * the motion table.
 */
export function koreanVerbForms(dictionary: string): KoreanForms {
  const stem = dictionary.endsWith("다") ? dictionary.slice(0, -1) : dictionary;
  const last = split(stem.slice(-1));
  if (last === null) return { affirmative: [stem], negative: [] };
  const head = stem.slice(0, -1);
  const open = last.final === F.none || last.final === F.l;
  const dropped = join({ ...last, final: F.none });
  const present =
    last.final === F.none || last.final === F.l
      ? `${head}${join({ ...last, final: F.n })}다`
      : `${stem}는다`;
  const formal =
    last.final === F.none || last.final === F.l
      ? `${head}${join({ ...last, final: F.b })}니다`
      : `${stem}습니다`;
  const linked = connective(head, last);
  const affirmative = [
    `${stem}다`,
    present,
    formal,
    linked,
    withFinal(linked, F.ss),
    `${stem}고`,
    open ? `${stem}며` : `${stem}으며`,
    open ? `${stem}면서` : `${stem}으면서`,
    // ㄹ-stems drop it before -는, which would make one-syllable stems into other words (날 → 나는).
    last.final === F.l ? (head.length > 0 ? `${head}${dropped}는` : "") : `${stem}는`,
  ].filter((form) => form.length > 0);
  const negative = ["지 않", "지않", "지 못", "지못", "지 마", "지마"].map(
    (ending) => stem + ending,
  );
  return { affirmative: [...new Set(affirmative)], negative };
}
