/*
 * Checks a compact token in a fixed order: its shape, the header, the signature, and only then the
 * claims. Every refusal is thrown as a jose error class, so a caller can sort failures by class
 * and by the claim they name. The payload is decoded only after the signature matches, and is
 * returned once every check has passed.
 */
import { createHmac, timingSafeEqual } from "node:crypto";
import { errors, type JWTPayload } from "jose";

export interface Hs256Checks {
  issuer: string;
  audience: string;
  requiredClaims: string[];
  /** The oldest `iat` accepted, in seconds. */
  maxTokenAgeS: number;
  clockToleranceS: number;
}

/**
 * Gives the JSON object in one base64url part. Arrays, null, bare values and unparsable text all
 * end in the same JWTInvalid, since the catch falls through to the throw.
 */
function decodePart(part: string | undefined): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(Buffer.from(part ?? "", "base64url").toString("utf8"));
    if (typeof value === "object" && value !== null && !Array.isArray(value)) {
      return value as Record<string, unknown>;
    }
  } catch {
    // Reported below, as a token that is not one.
  }
  throw new errors.JWTInvalid("the token is not a JWT");
}

/**
 * Verifies an HS256 JWT in the calling thread, with the checks and the errors of jose's
 * jwtVerify: WebCrypto's HMAC goes through the thread pool and back for a few microseconds of
 * work, which costs every sign-in a round trip.
 */
export function verifyHs256(token: string, key: Uint8Array, checks: Hs256Checks): JWTPayload {
  const parts = token.split(".");
  if (parts.length !== 3) throw new errors.JWSInvalid("the token is not a compact JWS");
  const [head, body, signature] = parts as [string, string, string];
  const header = decodePart(head);
  if (header.alg !== "HS256") {
    throw new errors.JOSEAlgNotAllowed('"alg" (Algorithm) Header Parameter value not allowed');
  }
  if (header.crit !== undefined) throw new errors.JWSInvalid("no critical header is understood");
  // The HMAC covers the encoded text exactly as received; re-encoding decoded JSON could change
  // its bytes and break a good signature.
  const expected = createHmac("sha256", key).update(`${head}.${body}`).digest();
  const given = Buffer.from(signature, "base64url");
  // timingSafeEqual throws a RangeError on unequal lengths, so the length has to be compared
  // first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    throw new errors.JWSSignatureVerificationFailed();
  }
  const payload = decodePart(body) as JWTPayload;
  for (const claim of checks.requiredClaims) {
    if (!(claim in payload)) {
      throw new errors.JWTClaimValidationFailed(
        `missing required "${claim}" claim`,
        payload,
        claim,
      );
    }
  }
  if (payload.iss !== checks.issuer) {
    throw new errors.JWTClaimValidationFailed('unexpected "iss" claim value', payload, "iss");
  }
  // A missing aud becomes [undefined], which cannot match the expected string and is refused
  // below.
  const audiences = Array.isArray(payload.aud) ? payload.aud : [payload.aud];
  if (!audiences.includes(checks.audience)) {
    throw new errors.JWTClaimValidationFailed('unexpected "aud" claim value', payload, "aud");
  }
  const now = Math.floor(Date.now() / 1000);
  const tolerance = checks.clockToleranceS;
  // Types are settled before the arithmetic below, where a text value would compare as NaN and
  // slip past the limits.
  for (const claim of ["iat", "exp", "nbf"] as const) {
    const value = payload[claim];
    if (value !== undefined && typeof value !== "number") {
      throw new errors.JWTClaimValidationFailed(
        `"${claim}" claim must be a number`,
        payload,
        claim,
      );
    }
  }
  if (payload.iat !== undefined) {
    if (payload.iat - tolerance > now) {
      throw new errors.JWTClaimValidationFailed('"iat" claim is in the future', payload, "iat");
    }
    // With a limit of 86,400 s and a tolerance of 60 s, a token passes up to an age of 86,460 s.
    if (now - payload.iat - tolerance > checks.maxTokenAgeS) {
      throw new errors.JWTExpired('"iat" claim is too far in the past', payload, "iat");
    }
  }
  if (payload.nbf !== undefined && payload.nbf > now + tolerance) {
    throw new errors.JWTClaimValidationFailed('"nbf" claim is not yet valid', payload, "nbf");
  }
  // With exp 1000 and a tolerance of 60, the token still passes at 1059 and is refused from 1060
  // on.
  if (payload.exp !== undefined && payload.exp <= now - tolerance) {
    throw new errors.JWTExpired('"exp" claim timestamp check failed', payload, "exp");
  }
  return payload;
}
