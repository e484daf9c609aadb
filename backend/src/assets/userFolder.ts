import { join } from "node:path";
import { DomainError } from "../errors.ts";
import { userFolderName } from "../media/userFolderName.ts";

/** The path of a user's folder on the asset host; refused when the address cannot name one. */
export function userFolder(mediaDir: string, email: string): string {
  const name = userFolderName(email);
  if (name === null)
    throw new DomainError("invalid", "this account's address cannot name a folder");
  return join(mediaDir, name);
}
