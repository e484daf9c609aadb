import type { Language } from "./language.ts";

/** One word or phrase found in a prompt: what it means and where it is. */
export interface Hit<T> {
  value: T;
  start: number;
  end: number;
  /** The form found denies it (走らない, 움직이지 않다). */
  negative: boolean;
}

export interface Form<T> {
  text: string;
  value: T;
  negative?: boolean;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

// English words end where letters do; Korean words begin after a space (its particles and
// endings follow a word without one); Japanese has no spaces, so its forms match anywhere.
const BOUNDS: Readonly<Record<Language, { before: string; after: string }>> = {
  en: { before: "(?<![\\p{L}\\p{N}'])", after: "(?![\\p{L}\\p{N}])" },
  ko: { before: "(?<!\\p{Script=Hangul})", after: "" },
  ja: { before: "", after: "" },
};

/**
 * Finds a language's forms in a prompt (already in lower case), the longest where several
 * start at the same place and never two over each other. Spaces inside a form match any run
 * of spaces, and in Korean none as well ("손 흔들다", "손흔들다").
 */
export class WordFinder<T> {
  readonly #pattern: RegExp;
  readonly #forms = new Map<string, Form<T>>();
  readonly #language: Language;

  constructor(language: Language, forms: readonly Form<T>[], bounds = BOUNDS[language]) {
    this.#language = language;
    for (const form of forms) {
      const key = this.#key(form.text);
      const known = this.#forms.get(key);
      // A form that is both denied and not (a noun standing alone) counts as not denied.
      if (!known || (known.negative && !form.negative)) this.#forms.set(key, form);
    }
    const alternatives = [...this.#forms.keys()]
      .sort((a, b) => b.length - a.length)
      .map((key) => escapeRegExp(key).replace(/ /g, language === "ko" ? "\\s*" : "\\s+"));
    this.#pattern = new RegExp(
      alternatives.length > 0
        ? `${bounds.before}(?:${alternatives.join("|")})${bounds.after}`
        : "(?!)",
      "gu",
    );
  }

  #key(text: string): string {
    return text.toLowerCase().trim().replace(/\s+/g, " ");
  }

  find(text: string): Hit<T>[] {
    const hits: Hit<T>[] = [];
    for (const match of text.matchAll(this.#pattern)) {
      const form = this.#forms.get(
        this.#key(this.#language === "ko" ? this.#spaced(match[0]) : match[0]),
      );
      if (!form) continue;
      hits.push({
        value: form.value,
        start: match.index,
        end: match.index + match[0].length,
        negative: form.negative ?? false,
      });
    }
    return hits;
  }

  // A Korean form written without its space is found by the spaced form it came from.
  #spaced(found: string): string {
    const key = this.#key(found);
    if (this.#forms.has(key)) return key;
    const squeezed = key.replace(/ /g, "");
    for (const candidate of this.#forms.keys()) {
      if (candidate.replace(/ /g, "") === squeezed) return candidate;
    }
    return key;
  }
}
