/*
 * Inserts a user row and grants its signup bonus in one transaction, so a failure in either step
 * leaves no half-made account behind.
 */
import type { Kysely } from "kysely";
import { grantSignupBonus } from "../coins/grantSignupBonus.ts";
import type { Database } from "../db/schema.ts";

/** An account as the first sign-in makes it (3000 coins), without going through HTTP. */
export async function createUser(db: Kysely<Database>, email: string): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const now = new Date().toISOString();
    const { id } = await trx
      .insertInto("users")
      .values({
        email,
        nickname: email.split("@")[0] ?? email,
        issuer: "urn:test",
        subject: email,
        created_at: now,
        updated_at: now,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    // Takes `trx` rather than `db`, since the new row is uncommitted and other connections cannot
    // see it yet.
    await grantSignupBonus(trx, id);
    return id;
  });
}
