import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { exportJWK, generateKeyPair, SignJWT, type JWTPayload } from "jose";

export interface FakeGoogle {
  /** Address of the key set, for MIRELO_GOOGLE_JWKS_URL. */
  jwksUrl: string;
  /** An ID token as Google would sign it; `claims` and `options` change what a test needs. */
  sign(
    claims?: JWTPayload,
    options?: { expiresAt?: number; issuedAt?: number; otherKey?: boolean },
  ): Promise<string>;
  /** From now on the key set answers this status and body instead (null: the keys again). */
  answerKeysWith(answer: { status: number; body: string } | null): void;
  close(): Promise<void>;
}

export const GOOGLE_TEST_CLIENT_ID = "test-client.apps.example";

/** Google's key set and token signing on 127.0.0.1: this machine cannot reach Google. */
export async function startFakeGoogle(): Promise<FakeGoogle> {
  const kid = "test-key";
  const real = await generateKeyPair("RS256");
  const forger = await generateKeyPair("RS256");
  const jwk = { ...(await exportJWK(real.publicKey)), kid, alg: "RS256", use: "sig" };
  let broken: { status: number; body: string } | null = null;
  const server = createServer((_request, response) => {
    response.setHeader("content-type", "application/json");
    // Never cached by the client, so that a test can break a set it fetched before.
    response.setHeader("cache-control", "no-store");
    response.statusCode = broken?.status ?? 200;
    response.end(broken ? broken.body : JSON.stringify({ keys: [jwk] }));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    jwksUrl: `http://127.0.0.1:${port}/oauth2/v3/certs`,
    sign(claims = {}, options = {}) {
      const expiresAt = options.expiresAt ?? Math.floor(Date.now() / 1000) + 300;
      return new SignJWT({
        iss: "https://accounts.google.com",
        aud: GOOGLE_TEST_CLIENT_ID,
        sub: "1000001",
        email_verified: true,
        ...claims,
      })
        .setProtectedHeader({ alg: "RS256", kid })
        .setIssuedAt(options.issuedAt ?? expiresAt - 600)
        .setExpirationTime(expiresAt)
        .sign(options.otherKey ? forger.privateKey : real.privateKey);
    },
    answerKeysWith(answer) {
      broken = answer;
    },
    close: () => new Promise((resolve, reject) => server.close((e) => (e ? reject(e) : resolve()))),
  };
}
