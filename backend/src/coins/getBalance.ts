/*
 * Reads one user's coin balance from the users table, rejecting when no row has that id.
 */
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.ts";

export async function getBalance(db: Kysely<Database>, userId: number): Promise<number> {
  const row = await db
    .selectFrom("users")
    .select("coins")
    .where("id", "=", userId)
    .executeTakeFirstOrThrow();
  return row.coins;
}
