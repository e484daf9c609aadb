/*
 * Runs each token through both verifyHs256 and jose's jwtVerify with equivalent settings and
 * expects the same outcome from the two. A table of cases starts from one valid token and changes
 * a single aspect, such as a claim, the key or the algorithm. Results are reduced to short
 * strings, so a success, an error class and the claim it blames can be compared directly.
 * Malformed strings are tested apart, against verifyHs256 alone.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { jwtVerify, SignJWT, type JWTPayload } from "jose";
import { verifyHs256 } from "./verifyHs256.ts";

const KEY = new TextEncoder().encode("k".repeat(40));
const OTHER_KEY = new TextEncoder().encode("o".repeat(40));
const ISSUER = "urn:test";
const AUDIENCE = "test-audience";
const checks = {
  issuer: ISSUER,
  audience: AUDIENCE,
  requiredClaims: ["exp", "iat", "sub", "email"],
  maxTokenAgeS: 24 * 3600,
  clockToleranceS: 60,
};
const now = () => Math.floor(Date.now() / 1000);

interface Claims {
  payload?: JWTPayload;
  alg?: string;
  key?: Uint8Array;
}

/**
 * The payload is spread last, so a case overrides just the claims it names. A claim set to
 * undefined is dropped when the payload is serialised as JSON, which is how the "no subject" case
 * loses its sub.
 */
function sign({ payload = {}, alg = "HS256", key = KEY }: Claims): Promise<string> {
  return new SignJWT({
    iss: ISSUER,
    aud: AUDIENCE,
    sub: "someone",
    email: "a@example.com",
    iat: now(),
    exp: now() + 600,
    ...payload,
  })
    .setProtectedHeader({ alg })
    .sign(key);
}

/** What a verifier made of the token: the payload's subject, or the error's class name. */
async function outcome(verify: () => Promise<JWTPayload> | JWTPayload): Promise<string> {
  try {
    return `ok ${(await verify()).sub}`;
  } catch (error) {
    // The claim name is part of the outcome because one class covers several refusals: JWTExpired
    // stands for an old iat as well as a past exp.
    const claim = (error as { claim?: string }).claim;
    return `${(error as Error).constructor.name}${claim ? ` ${claim}` : ""}`;
  }
}

describe("verifyHs256", () => {
  const cases: { name: string; token: () => Promise<string>; expected: string }[] = [
    { name: "a good token", token: () => sign({}), expected: "ok someone" },
    {
      name: "an audience list that holds ours",
      token: () => sign({ payload: { aud: ["other", AUDIENCE] } }),
      expected: "ok someone",
    },
    {
      name: "expiry within the clock's tolerance",
      // Thirty seconds past expiry is inside the 60 s tolerance; the "expired" case below uses 120
      // s to fall outside it.
      token: () => sign({ payload: { exp: now() - 30 } }),
      expected: "ok someone",
    },
    {
      name: "another key",
      token: () => sign({ key: OTHER_KEY }),
      expected: "JWSSignatureVerificationFailed",
    },
    { name: "HS512", token: () => sign({ alg: "HS512" }), expected: "JOSEAlgNotAllowed" },
    {
      name: "expired",
      token: () => sign({ payload: { exp: now() - 120 } }),
      expected: "JWTExpired exp",
    },
    {
      name: "issued in the future",
      token: () => sign({ payload: { iat: now() + 600 } }),
      expected: "JWTClaimValidationFailed iat",
    },
    {
      name: "issued two days ago",
      // The expiry stays in the future so that only the age can fail: 172,800 s less 60 s of
      // tolerance is still above the 86,400 s allowed.
      token: () => sign({ payload: { iat: now() - 2 * 86_400, exp: now() + 600 } }),
      expected: "JWTExpired iat",
    },
    {
      name: "not yet valid",
      token: () => sign({ payload: { nbf: now() + 600 } }),
      expected: "JWTClaimValidationFailed nbf",
    },
    {
      name: "another issuer",
      token: () => sign({ payload: { iss: "urn:other" } }),
      expected: "JWTClaimValidationFailed iss",
    },
    {
      name: "another audience",
      token: () => sign({ payload: { aud: "other" } }),
      expected: "JWTClaimValidationFailed aud",
    },
    {
      name: "no subject",
      token: () => sign({ payload: { sub: undefined } }),
      expected: "JWTClaimValidationFailed sub",
    },
    {
      name: "an expiry as text",
      token: () => sign({ payload: { exp: "tomorrow" as unknown as number } }),
      expected: "JWTClaimValidationFailed exp",
    },
    {
      name: "a payload swapped under the signature",
      // The forged payload also lacks required claims, so the expected error proves that the
      // signature is checked before any claim is.
      token: async () => {
        const [head, , signature] = (await sign({})).split(".");
        const forged = Buffer.from(JSON.stringify({ sub: "mallory" })).toString("base64url");
        return `${head}.${forged}.${signature}`;
      },
      expected: "JWSSignatureVerificationFailed",
    },
  ];
  for (const c of cases) {
    it(`answers as jose does for ${c.name}`, async () => {
      const token = await c.token();
      const mine = await outcome(() => verifyHs256(token, KEY, checks));
      const jose = await outcome(async () => {
        const { payload } = await jwtVerify(token, KEY, {
          issuer: ISSUER,
          audience: AUDIENCE,
          requiredClaims: checks.requiredClaims,
          maxTokenAge: checks.maxTokenAgeS,
          clockTolerance: checks.clockToleranceS,
          algorithms: ["HS256"],
        });
        return payload;
      });
      // Comparing both outcomes in one object makes a failure show which of the two verifiers
      // strayed from the expected string.
      assert.deepEqual({ mine, jose }, { mine: c.expected, jose: c.expected });
    });
  }

  it("refuses what is not a signed token at all", async () => {
    // The empty string, "a.b" and "..." split into one, two and four parts and fail the count;
    // "a.b.c" has three but its header is not JSON, so it fails later with the other error class.
    for (const token of ["", "a.b", "a.b.c", "..."]) {
      assert.match(
        await outcome(() => verifyHs256(token, KEY, checks)),
        /^JW[ST]Invalid$|^JWTInvalid$/,
        token,
      );
    }
  });
});
