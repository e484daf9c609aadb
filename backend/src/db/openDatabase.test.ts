import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { sql } from "kysely";
import pino from "pino";
import { createTestApp, type TestApp } from "../test/createTestApp.ts";
import { createUser } from "../test/createUser.ts";
import { forEachDialect } from "../test/forEachDialect.ts";
import { pendingJob } from "../test/pendingJob.ts";
import { openDatabase } from "./openDatabase.ts";

forEachDialect((dialect) => {
  describe("the database", () => {
    let t: TestApp;
    let userId: number;
    before(async () => {
      t = await createTestApp(dialect);
      userId = await createUser(t.db, "ann@example.org");
    });
    after(() => t.close());

    it("opens again with its data and without migrating twice", async () => {
      const again = await openDatabase(t.config, pino({ level: "silent" }));
      try {
        assert.equal(again.dialect, dialect);
        const users = await again.db.selectFrom("users").select("email").execute();
        assert.deepEqual(users, [{ email: "ann@example.org" }]);
      } finally {
        await again.close();
      }
    });

    it("refuses rows that break the books or the schema", async () => {
      const now = new Date().toISOString();
      const job = pendingJob(userId);
      const user = {
        nickname: "x",
        issuer: "urn:test",
        subject: "x",
        created_at: now,
        updated_at: now,
      };
      const cases: [string, () => Promise<unknown>, RegExp?][] = [
        ["a negative balance", () => t.db.updateTable("users").set({ coins: -1 }).execute()],
        [
          "a changed ledger row",
          () => t.db.updateTable("ledger").set({ delta: 1 }).execute(),
          /append-only/,
        ],
        ["a deleted ledger row", () => t.db.deleteFrom("ledger").execute(), /append-only/],
        [
          "a reused idempotency key",
          () =>
            t.db
              .insertInto("ledger")
              .values({
                user_id: userId,
                delta: 1,
                reason: "x",
                reference: null,
                idempotency_key: `signup-bonus:${userId}`,
                created_at: now,
              })
              .execute(),
        ],
        [
          "a second account for one e-mail",
          () =>
            t.db
              .insertInto("users")
              .values({ ...user, email: "ann@example.org" })
              .execute(),
        ],
        [
          "an e-mail not in lower case",
          () =>
            t.db
              .insertInto("users")
              .values({ ...user, email: "Bob@example.org" })
              .execute(),
        ],
        [
          "an unknown job status",
          () =>
            t.db
              .insertInto("jobs")
              .values({ ...job, status: "lost" as "done" })
              .execute(),
        ],
        [
          "a job of nobody",
          () =>
            t.db
              .insertInto("jobs")
              .values({ ...job, user_id: 9999 })
              .execute(),
        ],
        [
          "a third free claim in a day",
          () =>
            t.db
              .insertInto("free_claims")
              .values({
                user_id: userId,
                day: "2030-01-01",
                slot: 3,
                claimed_at: now,
                paid_at: null,
              })
              .execute(),
        ],
      ];
      for (const [name, write, reason] of cases) {
        await assert.rejects(write(), reason ?? Error, name);
      }
      const ledger = await t.db.selectFrom("ledger").select("delta").execute();
      assert.deepEqual(ledger, [{ delta: 3000 }]);
    });

    if (dialect === "sqlite") {
      it("runs SQLite in WAL mode with foreign keys", async () => {
        const mode = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(t.db);
        const keys = await sql<{ foreign_keys: number }>`pragma foreign_keys`.execute(t.db);
        assert.equal(mode.rows[0]?.journal_mode, "wal");
        assert.equal(keys.rows[0]?.foreign_keys, 1);
      });
    }
  });
});
