import { userFolderName } from "../media/userFolderName.ts";
import { normaliseEmail } from "../normaliseEmail.ts";

// A character may only meet another in one account as its own upper or lower case: the Kelvin
// sign lower-cases to "k" but is not the capital of "k", so "\u212Aate@…" would land in kate's.
function foldsCleanly(char: string): boolean {
  const lower = char.toLowerCase();
  return char === lower || char === lower.toUpperCase();
}

/**
 * Why an e-mail address cannot have an account here, or null when it can. Accounts are keyed by
 * the lower-cased address; an address that reaches another's key by anything but letter case
 * (compatibility forms such as the Kelvin sign or full-width letters, characters whose lower case
 * is not their own) is refused, as is one that cannot name the user's folder.
 */
export function identityEmailProblem(email: string): string | null {
  const text = email.trim();
  if (text.normalize("NFKC") !== text || ![...text].every(foldsCleanly)) {
    return "the e-mail address holds characters that stand for other characters";
  }
  if (userFolderName(normaliseEmail(text)) === null) {
    return "the e-mail address holds characters that cannot name a folder";
  }
  return null;
}
