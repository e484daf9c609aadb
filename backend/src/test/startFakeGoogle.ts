import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { exportJWK, generateKeyPair, SignJWT, type JWTPayload } from "jose";

export interface FakeGoogle {
  /** Address of the key set, for MIRELO_GOOGLE_JWKS_URL. */
  jwksUrl: string;
  /** An ID token as Google would sign it; `claims` and `options` change what a test needs. */
  sign(claims?: JWTPayload, options?: { expiresAt?: number; otherKey?: boolean }): Promise<string>;
  close(): Promise<void>;
}

export const GOOGLE_TEST_CLIENT_ID = "test-client.apps.example";

/** Google's key set and token signing on 127.0.0.1: this machine cannot reach Google. */
export async function startFakeGoogle(): Promise<FakeGoogle> {
  const kid = "test-key";
  const real = await generateKeyPair("RS256");
  const forger = await generateKeyPair("RS256");
  const jwk = { ...(await exportJWK(real.publicKey)), kid, alg: "RS256", use: "sig" };
  const server = createServer((_request, response) => {
    response.setHeader("content-type", "application/json");
    response.end(JSON.stringify({ keys: [jwk] }));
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
        .setIssuedAt(expiresAt - 600)
        .setExpirationTime(expiresAt)
        .sign(options.otherKey ? forger.privateKey : real.privateKey);
    },
    close: () => new Promise((resolve, reject) => server.close((e) => (e ? reject(e) : resolve()))),
  };
}
