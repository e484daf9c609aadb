/*
 * Checks that claims come back unchanged from a token's payload and that malformed tokens throw.
 * Only the middle part is real, since the reader ignores the header and signature.
 */
import { readIdTokenClaims } from "./readIdTokenClaims";

const encode = (claims: object) => Buffer.from(JSON.stringify(claims)).toString("base64url");

test.each([
  { name: "plain claims", claims: { email: "kit@example.com", sub: "1" } },
  // "ÿ?" encodes to base64url characters ("_", "-") that plain base64 spells differently.
  { name: "base64url's own characters", claims: { email: "a@b.co", sub: "ÿ?ÿ>" } },
  { name: "UTF-8 beyond ASCII", claims: { email: "jösé@例え.jp", sub: "ü" } },
  { name: "no subject", claims: { email: "a@b.co" } },
])("reads $name", ({ claims }) => {
  expect(readIdTokenClaims(`h.${encode(claims)}.s`)).toEqual(claims);
});

// Each case stops at a different check: no second part, an email that is not a string, and a
// payload that parses to the number 7.
test.each([
  ["no payload", "only-one-part"],
  ["no e-mail claim", `h.${encode({ sub: "1" })}.s`],
  ["claims that are no object", `h.${Buffer.from("7").toString("base64url")}.s`],
])("refuses a token with %s", (_, token) => {
  expect(() => readIdTokenClaims(token)).toThrow();
});
