import type { DataAnswer, LocalSignInAnswer, LoginData } from "@mirelo/protocol";

import { postJson } from "./postJson.ts";

/** A signed-in account: its session token and the user record the app persists for it. */
export type Account = { email: string; session: string; user: Record<string, unknown> };

let accounts = 0;

/**
 * A new account signed in the way the app does it: the local identity provider, then
 * `user/login`. Its address starts with `name`.
 */
export async function signUp(serverUrl: string, name: string): Promise<Account> {
  const email = `${name}${++accounts}-${Date.now()}@example.com`;
  const { id_token } = (await postJson(`${serverUrl}/api/auth/local`, {
    email,
  })) as LocalSignInAnswer;
  const { data } = (await postJson(
    `${serverUrl}/api/user/login`,
    { userid: email },
    id_token,
  )) as DataAnswer<LoginData>;
  const { session, nickname, coins, free_coins } = data;
  return { email, session, user: { email, userid: email, nickname, coins, free_coins } };
}
