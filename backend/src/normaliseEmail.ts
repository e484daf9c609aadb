/** The one form of an e-mail address that accounts, sessions and folders are keyed by. */
export function normaliseEmail(text: string): string {
  return text.trim().toLowerCase();
}
