import { createHmac } from "node:crypto";

export interface Identity {
  /** Normalised. */
  email: string;
  issuer: string;
  subject: string;
}

/**
 * The keyed one-way hashes by which a deleted account's identity is recognised when it signs up
 * again: one of its sign-in account (issuer and subject), one of its normalised address. Neither
 * names the person to whoever reads the database without the key.
 */
export function identityHashes(key: Uint8Array, identity: Identity): string[] {
  const hash = (text: string) => createHmac("sha256", key).update(text).digest("base64url");
  const hashes = [hash(`email\n${identity.email}`)];
  if (identity.subject !== "")
    hashes.push(hash(`subject\n${identity.issuer}\n${identity.subject}`));
  return hashes;
}
