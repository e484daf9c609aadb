import { createHash } from "node:crypto";
import { SignJWT } from "jose";

export const LOCAL_AUDIENCE = "mirelo-local";
// Fixed rather than the public address, so accounts survive a change of port or host.
export const LOCAL_ISSUER = "urn:mirelo:local-sign-in";
const LIFETIME_S = 10 * 60;

/** A short-lived ID token for `email`, as a real provider would sign it after its own check. */
export async function signLocalIdToken(key: Uint8Array, email: string): Promise<string> {
  const subject = `local-${createHash("sha256").update(email).digest("hex").slice(0, 32)}`;
  return new SignJWT({ email, email_verified: true })
    .setProtectedHeader({ alg: "HS256", typ: "JWT" })
    .setIssuer(LOCAL_ISSUER)
    .setAudience(LOCAL_AUDIENCE)
    .setSubject(subject)
    .setIssuedAt()
    .setExpirationTime(`${LIFETIME_S}s`)
    .sign(key);
}
