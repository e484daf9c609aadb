import type { Kysely } from "kysely";
import type { Migration } from "kysely/migration";

/** When a job that failed an attempt may be tried again; null: at once. */
export const addJobRetryAt: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable("jobs").addColumn("retry_at", "text").execute();
  },
};
