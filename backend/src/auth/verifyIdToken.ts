import { decodeJwt, errors, jwtVerify, type JWTPayload, type JWTVerifyGetKey } from "jose";
import { DomainError } from "../errors.ts";
import { normaliseEmail } from "./normaliseEmail.ts";
import { LOCAL_AUDIENCE, LOCAL_ISSUER } from "./localIdToken.ts";

const GOOGLE_ISSUERS = ["accounts.google.com", "https://accounts.google.com"];

export interface IdTokenKeys {
  /** The local identity provider's key; null while it is off. */
  local: Uint8Array | null;
  google: { audiences: string[]; keys: JWTVerifyGetKey };
}

export interface VerifiedIdentity {
  issuer: string;
  subject: string;
  email: string;
  name: string | null;
}

function refusal(error: unknown): DomainError {
  if (error instanceof errors.JWTExpired)
    return new DomainError("unauthorised", "the ID token has expired");
  if (error instanceof errors.JWTClaimValidationFailed) {
    return new DomainError("unauthorised", `the ID token's "${error.claim}" claim is not accepted`);
  }
  if (error instanceof errors.JWKSTimeout) {
    return new DomainError("unavailable", "the identity provider's keys could not be fetched");
  }
  if (
    error instanceof errors.JWSSignatureVerificationFailed ||
    error instanceof errors.JWKSNoMatchingKey
  ) {
    return new DomainError("unauthorised", "the ID token's signature is not valid");
  }
  return new DomainError("unauthorised", "the ID token is not valid");
}

async function verified(token: string, keys: IdTokenKeys): Promise<JWTPayload> {
  let issuer: string | undefined;
  try {
    issuer = decodeJwt(token).iss;
  } catch {
    throw new DomainError("unauthorised", "the ID token is not valid");
  }
  const required = { requiredClaims: ["exp", "sub", "email"] };
  try {
    if (keys.local && issuer === LOCAL_ISSUER) {
      const result = await jwtVerify(token, keys.local, {
        ...required,
        issuer: LOCAL_ISSUER,
        audience: LOCAL_AUDIENCE,
        algorithms: ["HS256"],
      });
      return result.payload;
    }
    if (issuer !== undefined && GOOGLE_ISSUERS.includes(issuer)) {
      if (keys.google.audiences.length === 0) {
        throw new DomainError("unauthorised", "sign-in with Google is not set up on this server");
      }
      const result = await jwtVerify(token, keys.google.keys, {
        ...required,
        issuer: GOOGLE_ISSUERS,
        audience: keys.google.audiences,
        algorithms: ["RS256"],
      });
      return result.payload;
    }
  } catch (error) {
    if (error instanceof DomainError) throw error;
    if (error instanceof errors.JOSEError) throw refusal(error);
    // Anything else comes from fetching Google's keys.
    throw new DomainError("unavailable", "the identity provider's keys could not be fetched", {
      cause: error,
    });
  }
  throw new DomainError("unauthorised", "the ID token's issuer is not accepted");
}

/** Checks signature, issuer, audience and expiry, and that the provider verified the e-mail. */
export async function verifyIdToken(token: string, keys: IdTokenKeys): Promise<VerifiedIdentity> {
  const payload = await verified(token, keys);
  if (typeof payload.email !== "string" || typeof payload.sub !== "string") {
    throw new DomainError("unauthorised", "the ID token names no e-mail address");
  }
  if (payload.email_verified !== true) {
    throw new DomainError(
      "forbidden",
      "the e-mail address is not verified by the identity provider",
    );
  }
  return {
    // Google signs with either spelling of its issuer for the same account.
    issuer:
      payload.iss === "accounts.google.com" ? "https://accounts.google.com" : (payload.iss ?? ""),
    subject: payload.sub,
    email: normaliseEmail(payload.email),
    name: typeof payload.name === "string" && payload.name.trim() ? payload.name.trim() : null,
  };
}
