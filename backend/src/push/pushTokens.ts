import type { Kysely } from "kysely";
import type { Database } from "../db/schema.ts";

/** A session is one device; a few tokens allow for rotation, more are a client gone wrong. */
const TOKENS_PER_SESSION = 3;
const TOKENS_PER_USER = 10;

/**
 * Keeps the device token for the user's session; a token seen before moves to this user and
 * session, since a device has one token whoever signs in on it. Only the newest few tokens of a
 * session and of a user are kept.
 */
export async function registerPushToken(
  db: Kysely<Database>,
  userId: number,
  sessionId: number,
  token: string,
): Promise<void> {
  const now = new Date().toISOString();
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto("push_tokens")
      .values({ user_id: userId, session_id: sessionId, token, created_at: now })
      .onConflict((oc) =>
        oc.column("token").doUpdateSet({ user_id: userId, session_id: sessionId, created_at: now }),
      )
      .execute();
    const keep = (column: "session_id" | "user_id", value: number, count: number) =>
      trx
        .deleteFrom("push_tokens")
        .where(column, "=", value)
        .where(
          "id",
          "not in",
          trx
            .selectFrom("push_tokens")
            .select("id")
            .where(column, "=", value)
            .orderBy("created_at", "desc")
            .orderBy("id", "desc")
            .limit(count),
        )
        .execute();
    await keep("session_id", sessionId, TOKENS_PER_SESSION);
    await keep("user_id", userId, TOKENS_PER_USER);
  });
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
