import { normaliseEmail } from "../normaliseEmail.ts";

/** The normalised form of an e-mail address, or null when the text is not one. */
export function emailAddress(text: string): string | null {
  const email = normaliseEmail(text);
  if (email.length > 254) return null;
  return /^[^\s@"(),:;<>[\\\]]+@[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)+$/.test(
    email,
  )
    ? email
    : null;
}
