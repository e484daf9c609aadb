import type { Kysely } from "kysely";
import type { Migration } from "kysely/migration";

/**
 * The identities of deleted accounts, as keyed hashes only, with the free claims their last day
 * had used: a new account of the same identity gets no second sign-up bonus or fresh claims.
 */
export const addDeletedIdentities: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("deleted_identities")
      .addColumn("identity_hash", "text", (c) => c.primaryKey())
      .addColumn("deleted_at", "text", (c) => c.notNull())
      .addColumn("claims_day", "text")
      .addColumn("claims_used", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("last_claimed_at", "text")
      .execute();
  },
};
