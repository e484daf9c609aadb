/*
 * Runs one kind of write per case against a SQLite test database and checks whether the version of
 * `users` and `free_claims` moves. The cases share the database and the user, and rows stay from
 * one case to the next, which does no harm because each compares the version just before and just
 * after its own write.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { sql, type Kysely } from "kysely";
import type { Database } from "./schema.ts";
import { createTestApp, type TestApp } from "../test/createTestApp.ts";
import { createUser } from "../test/createUser.ts";
import { pendingJob } from "../test/pendingJob.ts";
import { sharedVersion } from "./dataVersion.ts";
import { USERS_CHANNEL } from "./channels.ts";

// PostgreSQL counts every write of this process for every table; SQLite tells them apart.
describe("the version of some tables on SQLite", () => {
  let t: TestApp;
  let userId: number;
  before(async () => {
    t = await createTestApp("sqlite");
    userId = await createUser(t.db, "ann@example.org");
  });
  after(() => t.close());

  const today = new Date().toISOString().slice(0, 10);
  // Each case holds a name, the write, and whether the version must differ afterwards. Writes are
  // counted per statement, not per changed row. The written-out update touches only `jobs` yet
  // must move the version, because its table is not known and it therefore counts for every table.
  const cases: [string, (db: Kysely<Database>, userId: number) => Promise<unknown>, boolean][] = [
    [
      "stays through a new session",
      (db, id) =>
        db
          .insertInto("sessions")
          .values({ user_id: id, token_hash: "h1", created_at: today, last_used_at: today })
          .execute(),
      false,
    ],
    [
      "stays through a job's progress",
      async (db, id) => {
        // Puts a row in place for the progress update; the insert is inside the measurement too,
        // so neither write may move the version.
        await db.insertInto("jobs").values(pendingJob(id)).execute();
        await db.updateTable("jobs").set({ progress: 0.5 }).execute();
      },
      false,
    ],
    [
      "moves with the user's row",
      (db, id) => db.updateTable("users").set({ nickname: "ann" }).where("id", "=", id).execute(),
      true,
    ],
    [
      "moves with the user's row named by an alias",
      (db, id) =>
        db.updateTable("users as u").set({ nickname: "an" }).where("u.id", "=", id).execute(),
      true,
    ],
    [
      "moves with a free claim",
      (db, id) =>
        db
          .insertInto("free_claims")
          .values({ user_id: id, day: today, slot: 1, claimed_at: today, paid_at: null })
          .execute(),
      true,
    ],
    ["moves with a deleted claim", (db) => db.deleteFrom("free_claims").execute(), true],
    [
      "moves with a written-out statement, whose tables it does not read",
      (db) => sql`update jobs set progress = 0`.execute(db),
      true,
    ],
  ];
  for (const [name, write, moves] of cases) {
    it(name, async () => {
      // SQLite has no notifications, so the channel is ignored here and the tables alone decide.
      const version = sharedVersion(t.db, USERS_CHANNEL, ["users", "free_claims"]);
      const before = version();
      await write(t.db, userId);
      assert.equal(version() !== before, moves);
    });
  }
});
