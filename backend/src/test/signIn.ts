/*
 * Signs a test user in with two injected requests, needing no listening port: the local provider's
 * id token is the bearer of the login, whose answer holds the session for later requests.
 */
import assert from "node:assert/strict";
import type { DataAnswer, LocalSignInAnswer, LoginData } from "@mirelo/protocol";
import type { FastifyInstance } from "fastify";

export interface SignedIn {
  session: string;
  userid: string;
  /** Headers that carry the session. */
  headers: { authorization: string };
  firstLogin: boolean;
}

/** Signs `email` in through the local identity provider, as the app does. */
export async function signIn(app: FastifyInstance, email: string): Promise<SignedIn> {
  const local = await app.inject({ method: "POST", url: "/api/auth/local", payload: { email } });
  // The response body serves as the assertion message, so a refused sign-in shows the server's
  // reason.
  assert.equal(local.statusCode, 200, local.body);
  const { id_token } = local.json<LocalSignInAnswer>();
  // The `userid` sent is the same email the token was issued for.
  const login = await app.inject({
    method: "POST",
    url: "/api/user/login",
    headers: { authorization: `Bearer ${id_token}` },
    payload: { userid: email },
  });
  assert.equal(login.statusCode, 200, login.body);
  const { data } = login.json<DataAnswer<LoginData>>();
  return {
    session: data.session,
    userid: email,
    headers: { authorization: `Bearer ${data.session}` },
    firstLogin: data.first_login,
  };
}
