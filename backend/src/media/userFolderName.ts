import { normaliseEmail } from "../normaliseEmail.ts";
import { isSafeName } from "./isSafeName.ts";

/**
 * The name of a user's folder on the asset host: the normalised e-mail address. Addresses may
 * legally hold characters that are unsafe in a path; such a user gets no folder (null).
 */
export function userFolderName(email: string): string | null {
  const name = normaliseEmail(email);
  return isSafeName(name) ? name : null;
}
