import type { Kysely } from "kysely";
import type { Database } from "../db/schema.ts";

/**
 * Keeps the device token for the user's session; a token seen before moves to this user and
 * session, since a device has one token whoever signs in on it.
 */
export async function registerPushToken(
  db: Kysely<Database>,
  userId: number,
  sessionId: number,
  token: string,
): Promise<void> {
  const now = new Date().toISOString();
  await db
    .insertInto("push_tokens")
    .values({ user_id: userId, session_id: sessionId, token, created_at: now })
    .onConflict((oc) =>
      oc.column("token").doUpdateSet({ user_id: userId, session_id: sessionId, created_at: now }),
    )
    .execute();
}

/** The device tokens of the user's signed-in devices. */
export async function listPushTokens(db: Kysely<Database>, userId: number): Promise<string[]> {
  const rows = await db
    .selectFrom("push_tokens")
    .select("token")
    .where("user_id", "=", userId)
    .execute();
  return rows.map((row) => row.token);
}

/** Forgets a token the push service called dead. */
export async function removePushToken(db: Kysely<Database>, token: string): Promise<void> {
  await db.deleteFrom("push_tokens").where("token", "=", token).execute();
}
