import type { Kysely } from "kysely";
import type { Migration } from "kysely/migration";
import type { Dialect } from "./schema.ts";

/**
 * Users' reports of their videos, for the operator. The job is named by id only: a report
 * outlives the video its user deletes afterwards.
 */
export function addAssetReports(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable("asset_reports")
        .addColumn("id", dialect === "postgres" ? "serial" : "integer", (c) =>
          dialect === "postgres" ? c.primaryKey() : c.primaryKey().autoIncrement(),
        )
        .addColumn("user_id", "integer", (c) => c.notNull().references("users.id"))
        .addColumn("job_id", "integer", (c) => c.notNull())
        .addColumn("reason", "text", (c) => c.notNull())
        .addColumn("prompt", "text", (c) => c.notNull())
        .addColumn("video_url", "text", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .addUniqueConstraint("asset_reports_one_per_user_and_job", ["user_id", "job_id"])
        .execute();
    },
  };
}
