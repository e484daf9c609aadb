import { DomainError } from "../errors.ts";
import { userFolderName } from "../media/userFolderName.ts";

/** The name of a user's folder in the media store; refused when the address cannot name one. */
export function userFolder(email: string): string {
  const name = userFolderName(email);
  if (name === null)
    throw new DomainError("invalid", "this account's address cannot name a folder");
  return name;
}
