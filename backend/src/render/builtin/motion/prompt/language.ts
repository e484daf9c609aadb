/** The languages whose grammar the prompt reader knows. */
export type Language = "en" | "ko" | "ja";

const HANGUL = /\p{Script=Hangul}/u;
const KANA = /[\p{Script=Hiragana}\p{Script=Katakana}]/u;
const HAN = /\p{Script=Han}/u;

/**
 * The language a prompt is written in, by its script: Hangul is Korean, kana (or kanji without
 * Hangul) Japanese, anything else English. English words inside a Korean or Japanese prompt are
 * read too (see readPrompt), but never the other way round.
 */
export function languageOf(text: string): Language {
  if (HANGUL.test(text)) return "ko";
  if (KANA.test(text) || HAN.test(text)) return "ja";
  return "en";
}
