const DEFAULT_EXTENSION = "mp4";
// Long enough to tell prompts apart, short enough for every file system's names.
const MAX_PROMPT_CHARACTERS = 48;
const FALLBACK_STEM = "mirelo";

const twoDigits = (n: number) => String(n).padStart(2, "0");

/** The local date and time of `now` as 2027-01-04-093015. */
function dateStamp(now: number): string {
  const at = new Date(now);
  const date = [at.getFullYear(), twoDigits(at.getMonth() + 1), twoDigits(at.getDate())];
  const time = [at.getHours(), at.getMinutes(), at.getSeconds()].map(twoDigits).join("");
  return `${date.join("-")}-${time}`;
}

/** The prompt's letters and digits in any script, every other run of characters one hyphen. */
function promptStem(prompt: string): string {
  const words = prompt.normalize("NFC").replace(/[^\p{L}\p{N}]+/gu, "-");
  const cut = Array.from(words.replace(/^-+/, "")).slice(0, MAX_PROMPT_CHARACTERS).join("");
  return cut.replace(/-+$/, "") || FALLBACK_STEM;
}

/**
 * The name a saved video gets: its prompt, the date and time of the save, and the address's
 * extension (2027-01-04 at 09:30:15, "A cat runs!" gives A-cat-runs-2027-01-04-093015.mp4). Only
 * letters, digits and hyphens come from the prompt, and the extension is kept only when it is
 * letters and digits, so that nothing of the prompt or the address can reach the file's path.
 */
export function savedFileName(address: string, prompt: string, now: number): string {
  const path = address.split("?")[0]?.split("#")[0] ?? "";
  const segment = path.slice(path.lastIndexOf("/") + 1);
  const dot = segment.lastIndexOf(".");
  const extension = dot === -1 ? "" : segment.slice(dot + 1);
  const kept = /^[A-Za-z0-9]+$/.test(extension) ? extension : DEFAULT_EXTENSION;
  return `${promptStem(prompt)}-${dateStamp(now)}.${kept}`;
}
