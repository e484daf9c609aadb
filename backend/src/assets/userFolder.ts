import { join } from "node:path";
import { HttpError } from "../http/errors.ts";
import { isSafeName } from "../media/isSafeName.ts";

/** A user's folder on the asset host, named by the lower-case e-mail address. */
export function userFolder(mediaDir: string, email: string): string {
  const name = email.toLowerCase();
  // Addresses may legally hold characters that are unsafe in a path; such a user gets no folder.
  if (!isSafeName(name)) throw new HttpError(400, "this account's address cannot name a folder");
  return join(mediaDir, name);
}
