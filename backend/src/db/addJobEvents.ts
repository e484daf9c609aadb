/*
 * Builds the migration for one dialect: new columns on `jobs`, the `job_events` and `push_tokens`
 * tables with their indexes, and, on PostgreSQL, a trigger that announces session changes. The
 * steps run in order because later ones name what earlier ones made, such as the index on
 * `render_ms` and the trigger that calls the function. `users`, `jobs` and `sessions` must already
 * exist.
 */
import { sql, type Kysely } from "kysely";
import type { Migration } from "kysely/migration";
import { SESSIONS_CHANNEL } from "./channels.ts";
import type { Dialect } from "./schema.ts";

/**
 * Live jobs: the fraction rendered and the measured render time on each job, the log of job
 * changes that the event streams replay, and the devices that get push notices.
 */
export function addJobEvents(dialect: Dialect): Migration {
  // SQLite allows autoincrement on an integer primary key only, while bigserial brings its own
  // sequence.
  const idType = dialect === "postgres" ? "bigserial" : "integer";
  return {
    async up(db: Kysely<unknown>) {
      // One column per statement, since SQLite's alter table adds only one at a time. All three
      // are nullable, so existing jobs stay valid.
      await db.schema.alterTable("jobs").addColumn("progress", "real").execute();
      await db.schema.alterTable("jobs").addColumn("started_at", "text").execute();
      await db.schema.alterTable("jobs").addColumn("render_ms", "integer").execute();
      // Recent render times per quality, for the estimate.
      await db.schema
        .createIndex("jobs_hdimage_render")
        .on("jobs")
        .columns(["hdimage", "id"])
        .where(sql.ref("render_ms"), "is not", null)
        .execute();

      // `user_id` and `job_id` carry no foreign key, so logged events never block the deletion of
      // a job.
      await db.schema
        .createTable("job_events")
        .addColumn("id", idType, (c) =>
          dialect === "postgres" ? c.primaryKey() : c.primaryKey().autoIncrement(),
        )
        .addColumn("user_id", "integer", (c) => c.notNull())
        .addColumn("job_id", "integer", (c) => c.notNull())
        .addColumn("type", "text", (c) => c.notNull())
        .addColumn("status", "text")
        .addColumn("progress", "real")
        .addColumn("eta_ms", "integer")
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();
      // User first, then id, so one user's events after a known id are read in order without
      // scanning the others'.
      await db.schema
        .createIndex("job_events_user_id_id")
        .on("job_events")
        .columns(["user_id", "id"])
        .execute();

      // `token` is unique across all users, so a device token belongs to one account at a time.
      await db.schema
        .createTable("push_tokens")
        .addColumn("id", dialect === "postgres" ? "serial" : "integer", (c) =>
          dialect === "postgres" ? c.primaryKey() : c.primaryKey().autoIncrement(),
        )
        .addColumn("user_id", "integer", (c) =>
          c.notNull().references("users.id").onDelete("cascade"),
        )
        .addColumn("token", "text", (c) => c.notNull().unique())
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();
      // The unique index on `token` is no help in finding a user's rows, which the cascade from
      // `users` also has to do.
      await db.schema
        .createIndex("push_tokens_user_id")
        .on("push_tokens")
        .column("user_id")
        .execute();

      if (dialect === "postgres") {
        // Cached sessions in every API process are dropped when any process changes one.
        await sql`
          create function mirelo_notify_sessions() returns trigger language plpgsql as $$
          begin
            perform pg_notify(${sql.lit(SESSIONS_CHANNEL)}, '');
            return null;
          end $$
        `.execute(db);
        // Fires once per statement, not per row: deleting 500 sessions sends one notice.
        await sql`
          create trigger sessions_notify after insert or update or delete on sessions
          for each statement execute function mirelo_notify_sessions()
        `.execute(db);
      }
    },
  };
}
