/*
 * Builds the named steps that bring a database to the current schema, with the first step written
 * out here and the later ones imported. openDatabase hands the map to Kysely's migrator, which
 * runs the steps not yet recorded in the database, in the order of their names. The dialect is
 * passed to those steps whose SQL differs between PostgreSQL and SQLite. Rules on balances, claims
 * and the ledger sit in constraints and triggers, so they hold for whatever code writes the rows.
 */
import { sql, type ColumnDefinitionBuilder, type Kysely } from "kysely";
import type { Migration } from "kysely/migration";
import { addAssetReports } from "./addAssetReports.ts";
import { addDeletedIdentities } from "./addDeletedIdentities.ts";
import { addJobEvents } from "./addJobEvents.ts";
import { addJobRetryAt } from "./addJobRetryAt.ts";
import { addJobFrameCount } from "./addJobFrameCount.ts";
import { addPushTokenSession } from "./addPushTokenSession.ts";
import { addUserDeletedAt } from "./addUserDeletedAt.ts";
import { addUsersNotify } from "./addUsersNotify.ts";
import type { Dialect } from "./schema.ts";

function initial(dialect: Dialect): Migration {
  // SQLite's rowid alias and PostgreSQL's serial both give generated integer keys.
  const idType = dialect === "postgres" ? "serial" : "integer";
  // SQLite's autoincrement keeps the id of a deleted row from being given out again; a serial
  // column draws from a sequence and needs only the key.
  const id = (c: ColumnDefinitionBuilder) =>
    dialect === "postgres" ? c.primaryKey() : c.primaryKey().autoIncrement();

  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable("users")
        .addColumn("id", idType, id)
        .addColumn("email", "text", (c) => c.notNull().unique())
        .addColumn("nickname", "text", (c) => c.notNull())
        .addColumn("issuer", "text", (c) => c.notNull())
        .addColumn("subject", "text", (c) => c.notNull())
        .addColumn("coins", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("updated_at", "text", (c) => c.notNull())
        .addCheckConstraint("users_coins_not_negative", sql`coins >= 0`)
        .addCheckConstraint("users_email_lower_case", sql`email = lower(email)`)
        .execute();

      // Sessions go with their user. In SQLite the cascade works only on connections with
      // foreign_keys on, which openSqlite sets.
      await db.schema
        .createTable("sessions")
        .addColumn("id", idType, id)
        .addColumn("user_id", "integer", (c) =>
          c.notNull().references("users.id").onDelete("cascade"),
        )
        .addColumn("token_hash", "text", (c) => c.notNull().unique())
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("last_used_at", "text", (c) => c.notNull())
        .execute();
      // Neither database indexes a referencing column by itself; without this the cascade would
      // scan the whole table.
      await db.schema.createIndex("sessions_user_id").on("sessions").column("user_id").execute();

      // The idempotency key is unique across all users, so a booking tried again under the same
      // key fails instead of counting twice.
      await db.schema
        .createTable("ledger")
        .addColumn("id", idType, id)
        .addColumn("user_id", "integer", (c) => c.notNull().references("users.id"))
        .addColumn("delta", "integer", (c) => c.notNull())
        .addColumn("reason", "text", (c) => c.notNull())
        .addColumn("reference", "text")
        .addColumn("idempotency_key", "text", (c) => c.notNull().unique())
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("ledger_user_id").on("ledger").column("user_id").execute();

      // The two constraints together cap the claims: slots 1 and 2 can each be taken once per user
      // and day, a repeated slot breaks the unique constraint, and slot 3 breaks the check. This
      // holds for concurrent claims too.
      await db.schema
        .createTable("free_claims")
        .addColumn("id", idType, id)
        .addColumn("user_id", "integer", (c) => c.notNull().references("users.id"))
        .addColumn("day", "text", (c) => c.notNull())
        .addColumn("slot", "integer", (c) => c.notNull())
        .addColumn("claimed_at", "text", (c) => c.notNull())
        .addColumn("paid_at", "text")
        .addUniqueConstraint("free_claims_one_per_slot", ["user_id", "day", "slot"])
        .addCheckConstraint("free_claims_two_a_day", sql`slot in (1, 2)`)
        .execute();

      await db.schema
        .createTable("app_settings")
        .addColumn("key", "text", (c) => c.primaryKey())
        .addColumn("value", "text", (c) => c.notNull())
        .addColumn("updated_at", "text", (c) => c.notNull())
        .execute();

      // A job may point to another job as its source; deleting the source clears the link and
      // keeps the job that used it.
      await db.schema
        .createTable("jobs")
        .addColumn("id", idType, id)
        .addColumn("user_id", "integer", (c) => c.notNull().references("users.id"))
        .addColumn("status", "text", (c) => c.notNull())
        .addColumn("prompt", "text", (c) => c.notNull())
        .addColumn("img_url", "text", (c) => c.notNull())
        .addColumn("img_source", "text", (c) => c.notNull())
        .addColumn("video_url", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("modelname", "text", (c) => c.notNull())
        .addColumn("hdimage", "integer", (c) => c.notNull())
        .addColumn("cost", "integer", (c) => c.notNull())
        .addColumn("source_job_id", "integer", (c) => c.references("jobs.id").onDelete("set null"))
        .addColumn("frame", "integer")
        .addColumn("attempts", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("lease_token", "text")
        .addColumn("lease_expires_at", "text")
        .addColumn("error", "text")
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("updated_at", "text", (c) => c.notNull())
        .addCheckConstraint(
          "jobs_status_known",
          sql`status in ('pending', 'processing', 'done', 'failed')`,
        )
        .addCheckConstraint("jobs_img_source_known", sql`img_source in ('user', 'example')`)
        .execute();
      // With status first, the jobs of one status can be read in id order without a sort.
      await db.schema.createIndex("jobs_status_id").on("jobs").columns(["status", "id"]).execute();
      await db.schema
        .createIndex("jobs_user_id_id")
        .on("jobs")
        .columns(["user_id", "id"])
        .execute();

      // The ledger is the history of every balance: rows are added, never changed.
      if (dialect === "postgres") {
        await sql`
          create function ledger_append_only() returns trigger language plpgsql as $$
          begin
            raise exception 'ledger is append-only';
          end $$
        `.execute(db);
        // The trigger fires per row, so a statement that matches no ledger row passes without an
        // error.
        await sql`
          create trigger ledger_append_only before update or delete on ledger
          for each row execute function ledger_append_only()
        `.execute(db);
      } else {
        // A SQLite trigger takes a single event, hence two of them, ledger_no_update and
        // ledger_no_delete. Names and keywords cannot be bound as parameters, so they go in raw,
        // from this fixed list only.
        for (const event of ["update", "delete"]) {
          await sql`
            create trigger ${sql.raw(`ledger_no_${event}`)} before ${sql.raw(event)} on ledger
            begin select raise(abort, 'ledger is append-only'); end
          `.execute(db);
        }
      }
    },
  };
}

export function migrations(dialect: Dialect): Record<string, Migration> {
  // The names are stored once applied: renaming or removing one makes the migrator refuse to run,
  // and a new one must sort after the last. The padded numbers keep text order and number order
  // the same.
  return {
    "0001_initial": initial(dialect),
    "0002_job_frame_count": addJobFrameCount,
    "0003_user_deleted_at": addUserDeletedAt,
    "0004_job_events": addJobEvents(dialect),
    "0005_push_token_session": addPushTokenSession,
    "0006_deleted_identities": addDeletedIdentities,
    "0007_asset_reports": addAssetReports(dialect),
    "0008_job_retry_at": addJobRetryAt,
    "0009_users_notify": addUsersNotify(dialect),
  };
}
