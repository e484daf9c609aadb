import { sql, type Kysely } from "kysely";
import type { Migration } from "kysely/migration";
import { USERS_CHANNEL } from "./channels.ts";
import type { Dialect } from "./schema.ts";

/**
 * On PostgreSQL every change to a user's row or free claims is announced, so that the user
 * records other API processes keep are read again; SQLite's data version already covers them.
 */
export function addUsersNotify(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (dialect !== "postgres") return;
      await sql`
        create function mirelo_notify_users() returns trigger language plpgsql as $$
        begin
          perform pg_notify(${sql.lit(USERS_CHANNEL)}, '');
          return null;
        end $$
      `.execute(db);
      for (const table of ["users", "free_claims"]) {
        await sql`
          create trigger ${sql.id(`${table}_notify`)} after insert or update or delete
          on ${sql.table(table)} for each statement execute function mirelo_notify_users()
        `.execute(db);
      }
    },
  };
}
