import type { Kysely } from "kysely";
import type { Migration } from "kysely/migration";

/** The session a device token was registered under: signing out of it removes the token. */
export const addPushTokenSession: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable("push_tokens")
      .addColumn("session_id", "integer", (c) => c.references("sessions.id").onDelete("cascade"))
      .execute();
  },
};
