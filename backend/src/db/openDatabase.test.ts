import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { sql } from "kysely";
import pino from "pino";
import { createTestApp, type TestApp } from "../test/createTestApp.ts";
import { createUser } from "../test/createUser.ts";
import { forEachDialect } from "../test/forEachDialect.ts";
import { pendingJob } from "../test/pendingJob.ts";
import { startCuttingProxy } from "../test/cuttingProxy.ts";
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

/** A test database opened through a TCP relay whose connections the test can cut. */
async function openThroughCuttingProxy() {
  const t = await createTestApp("postgres");
  const url = new URL(t.config.databaseUrl ?? "");
  const proxy = await startCuttingProxy(url.hostname, Number(url.port || 5432));
  url.hostname = "127.0.0.1";
  url.port = String(proxy.port);
  const through = await openDatabase(
    { ...t.config, databaseUrl: url.toString() },
    pino({ level: "silent" }),
  );
  const close = async () => {
    await through.close();
    await proxy.close();
    await t.close();
  };
  return { through, proxy, close };
}

describe("a PostgreSQL connection the server closed while it sat in the pool", () => {
  it("is replaced and a statement that cannot have run sent again; a write is not", async (context) => {
    if (!process.env.DATABASE_URL) return context.skip("no PostgreSQL server (DATABASE_URL)");
    const { through, proxy, close } = await openThroughCuttingProxy();
    try {
      const userId = await createUser(through.db, "idle@example.org");
      const coins = () =>
        through.db.selectFrom("users").select("coins").where("id", "=", userId).executeTakeFirst();
      assert.deepEqual(await coins(), { coins: 3000 });
      const before = proxy.connections;

      proxy.cut();
      assert.deepEqual(await coins(), { coins: 3000 });
      assert.ok(proxy.connections > before, "a new connection was made");
      // A transaction starts again on a new connection as well.
      await through.db.transaction().execute(async (trx) => {
        await trx
          .updateTable("users")
          .set({ nickname: "again" })
          .where("id", "=", userId)
          .execute();
      });

      // A write on its own may have run before its connection ended: it is not sent twice.
      proxy.cut();
      await assert.rejects(
        through.db
          .updateTable("users")
          .set({ nickname: "twice?" })
          .where("id", "=", userId)
          .execute(),
      );
      assert.equal(
        (
          await through.db
            .selectFrom("users")
            .select("nickname")
            .where("id", "=", userId)
            .executeTakeFirst()
        )?.nickname,
        "again",
      );
    } finally {
      await close();
    }
  });

  it("that cannot be replaced while the server is down fails as unavailable, once", async (context) => {
    if (!process.env.DATABASE_URL) return context.skip("no PostgreSQL server (DATABASE_URL)");
    const { through, proxy, close } = await openThroughCuttingProxy();
    try {
      const read = () => through.db.selectFrom("users").select("id").execute();
      await read();
      proxy.cut();
      proxy.refuse();
      // The dead connection is let go once; the failed replacement must not let it go again.
      const refused = await read().then(
        () => assert.fail("read through a server that is down"),
        (error: unknown) => error,
      );
      assert.ok(refused instanceof Error);
      assert.doesNotMatch(refused.message, /already been released/);
      assert.match(String((refused as { code?: unknown }).code), /ECONNREFUSED/);
    } finally {
      await close();
    }
  });
});
