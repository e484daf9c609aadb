import { decodeJwt, errors, jwtVerify, type JWTPayload, type JWTVerifyGetKey } from "jose";
import { DomainError } from "../errors.ts";
import { identityEmailProblem } from "./identityEmailProblem.ts";
import { normaliseEmail } from "../normaliseEmail.ts";
import { LOCAL_AUDIENCE, LOCAL_ISSUER } from "./localIdToken.ts";
import { verifyHs256 } from "./verifyHs256.ts";

const GOOGLE_ISSUERS = ["accounts.google.com", "https://accounts.google.com"];
/** How far the provider's clock may be ahead of ours or behind it. */
const CLOCK_SKEW_S = 60;
/** A maximum age makes jose refuse an "iat" in the future; exp bounds the age anyway. */
const MAX_TOKEN_AGE_S = 24 * 3600;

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

function refusal(error: errors.JOSEError): DomainError {
  if (error instanceof errors.JWTExpired)
    return new DomainError("unauthorised", "the ID token has expired");
  if (error instanceof errors.JWTClaimValidationFailed && error.claim === "iat") {
    return new DomainError("unauthorised", "the ID token is issued in the future");
  }
  if (error instanceof errors.JWTClaimValidationFailed) {
    return new DomainError("unauthorised", `the ID token's "${error.claim}" claim is not accepted`);
  }
  // A key set that times out, answers other than 200 or is not one: the provider's fault.
  if (
    error instanceof errors.JWKSTimeout ||
    error instanceof errors.JWKSInvalid ||
    error.code === errors.JOSEError.code
  ) {
    return new DomainError("unavailable", "the identity provider's keys could not be fetched", {
      cause: error,
    });
  }
  if (
    error instanceof errors.JWSSignatureVerificationFailed ||
    error instanceof errors.JWKSNoMatchingKey
  ) {
    return new DomainError("unauthorised", "the ID token's signature is not valid");
  }
  return new DomainError("unauthorised", "the ID token is not valid");
}

// A token for several audiences must be meant for us: its authorised party is one of our clients.
function checkAuthorisedParty(payload: JWTPayload, ours: string[]): void {
  const audiences = Array.isArray(payload.aud) ? payload.aud : [payload.aud];
  if (audiences.every((audience) => audience !== undefined && ours.includes(audience))) return;
  if (typeof payload.azp !== "string" || !ours.includes(payload.azp)) {
    throw new DomainError("unauthorised", `the ID token's "azp" claim is not accepted`);
  }
}

async function verified(token: string, keys: IdTokenKeys): Promise<JWTPayload> {
  let issuer: string | undefined;
  try {
    issuer = decodeJwt(token).iss;
  } catch {
    throw new DomainError("unauthorised", "the ID token is not valid");
  }
  const required = {
    requiredClaims: ["exp", "iat", "sub", "email"],
    maxTokenAge: MAX_TOKEN_AGE_S,
    clockTolerance: CLOCK_SKEW_S,
  };
  try {
    if (keys.local && issuer === LOCAL_ISSUER) {
      return verifyHs256(token, keys.local, {
        issuer: LOCAL_ISSUER,
        audience: LOCAL_AUDIENCE,
        requiredClaims: required.requiredClaims,
        maxTokenAgeS: MAX_TOKEN_AGE_S,
        clockToleranceS: CLOCK_SKEW_S,
      });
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
      checkAuthorisedParty(result.payload, keys.google.audiences);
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
  const problem = identityEmailProblem(payload.email);
  if (problem) throw new DomainError("forbidden", problem);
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
