const VOWEL = /[aeiou]/;

// Short verbs whose last consonant doubles before -ing and -ed (run → running, wag → wagged).
function doubles(base: string): boolean {
  return base.length <= 4 && /[^aeiou][aeiou][bdgmnprt]$/.test(base) && !/^[aeiou]/.test(base);
}

/**
 * The regular inflections of an English verb: walk → walk, walks, walking, walked. Irregular
 * past forms (ran, flew) are listed in the motion table beside the verb.
 */
export function englishVerbForms(base: string): string[] {
  const last = base.slice(-1);
  const beforeLast = base.slice(-2, -1);
  const third = /(s|sh|ch|x|z|o)$/.test(base)
    ? `${base}es`
    : last === "y" && !VOWEL.test(beforeLast)
      ? `${base.slice(0, -1)}ies`
      : `${base}s`;
  let stem = base;
  if (doubles(base)) stem = base + last;
  else if (base.endsWith("ie")) stem = `${base.slice(0, -2)}y`;
  else if (last === "e" && !/(ee|oe|ye)$/.test(base)) stem = base.slice(0, -1);
  const ing = `${stem}ing`;
  const past =
    last === "y" && !VOWEL.test(beforeLast)
      ? `${base.slice(0, -1)}ied`
      : last === "e"
        ? `${base}d`
        : `${doubles(base) ? base + last : base}ed`;
  return [...new Set([base, third, ing, past])];
}

/** A verb phrase inflected on its first word: "look up" → looks up, looking up, looked up. */
export function englishPhraseForms(phrase: string): string[] {
  const [head = "", ...rest] = phrase.split(" ");
  const tail = rest.length > 0 ? ` ${rest.join(" ")}` : "";
  return englishVerbForms(head).map((form) => form + tail);
}
