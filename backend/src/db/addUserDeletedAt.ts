import type { Kysely } from "kysely";
import type { Migration } from "kysely/migration";

/** When the account was deleted; the row stays, naming nobody, for the ledger that refers to it. */
export const addUserDeletedAt: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable("users").addColumn("deleted_at", "text").execute();
  },
};
