/*
 * Exercises charging and refunding against a real database in each dialect, one after another and
 * in parallel. The tests watch three things together: the balance, the sum of the user's ledger
 * rows and the number of jobs. Balance and ledger sum must agree after every successful or refused
 * change. Each test creates its own user, who starts with 3000 coins, so the tests do not disturb
 * one another's figures.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.ts";
import { DomainError } from "../errors.ts";
import { createTestApp, type TestApp } from "../test/createTestApp.ts";
import { createUser } from "../test/createUser.ts";
import { forEachDialect } from "../test/forEachDialect.ts";
import { pendingJob } from "../test/pendingJob.ts";
import { chargeForJob } from "./chargeForJob.ts";
import { getBalance } from "./getBalance.ts";
import { refundJob } from "./refundJob.ts";

/** What asset/create does: the job row and its charge in one transaction. */
function createJob(db: Kysely<Database>, userId: number, cost: number) {
  return db.transaction().execute(async (trx) => {
    const job = await trx
      .insertInto("jobs")
      .values(pendingJob(userId, cost))
      .returning("id")
      .executeTakeFirstOrThrow();
    // The job's id makes the reference unique, so the job has to be inserted before it can be
    // charged. An error here rolls the job row back too.
    await chargeForJob(trx, userId, cost, `job:${job.id}`);
    return job.id;
  });
}

async function ledgerSum(db: Kysely<Database>, userId: number): Promise<number> {
  const row = await db
    .selectFrom("ledger")
    .select((eb) => eb.fn.sum<number>("delta").as("total"))
    .where("user_id", "=", userId)
    .executeTakeFirstOrThrow();
  // SUM may arrive as a string, depending on the driver, and is null when the user has no rows;
  // Number turns that null into 0.
  return Number(row.total);
}

async function jobCount(db: Kysely<Database>, userId: number): Promise<number> {
  const rows = await db.selectFrom("jobs").select("id").where("user_id", "=", userId).execute();
  return rows.length;
}

forEachDialect((dialect) => {
  describe("job charges and refunds", () => {
    let t: TestApp;
    before(async () => {
      t = await createTestApp(dialect);
    });
    after(() => t.close());

    it("charges down to exactly 0, then refuses for too few coins and keeps no job", async () => {
      const userId = await createUser(t.db, "ann@example.org");
      await createJob(t.db, userId, 2000);
      await createJob(t.db, userId, 1000);
      assert.equal(await getBalance(t.db, userId), 0);

      await assert.rejects(createJob(t.db, userId, 1000), (error: unknown) => {
        assert.ok(error instanceof DomainError);
        assert.equal(error.kind, "notEnoughCoins");
        return true;
      });
      // The third job was inserted before its charge failed, so a count of 2 shows that the
      // rollback removed it.
      assert.equal(await jobCount(t.db, userId), 2);
      assert.equal(await getBalance(t.db, userId), 0);
      assert.equal(await ledgerSum(t.db, userId), 0);
    });

    it("never lets parallel charges take the balance below 0", async () => {
      const userId = await createUser(t.db, "bob@example.org");
      const results = await Promise.allSettled(
        Array.from({ length: 20 }, () => createJob(t.db, userId, 1000)),
      );
      // 3000 coins pay for three jobs of 1000; the other 17 attempts must be refused.
      assert.equal(results.filter((r) => r.status === "fulfilled").length, 3);
      for (const r of results) {
        // A lock or serialisation error from the database would fail here, because lack of coins
        // is the only accepted reason.
        if (r.status === "rejected") assert.equal((r.reason as DomainError).kind, "notEnoughCoins");
      }
      assert.equal(await jobCount(t.db, userId), 3);
      assert.equal(await getBalance(t.db, userId), 0);
      assert.equal(await ledgerSum(t.db, userId), 0);
    });

    it("refunds a job exactly once, even when asked in parallel", async () => {
      const userId = await createUser(t.db, "cat@example.org");
      const jobId = await createJob(t.db, userId, 2000);
      const refunds = await Promise.all(
        Array.from({ length: 5 }, () =>
          t.db.transaction().execute((trx) => refundJob(trx, userId, jobId, 2000)),
        ),
      );
      // refundJob reports whether it paid, so one true among five answers means the other four
      // calls changed nothing.
      assert.deepEqual(
        refunds.filter((done) => done),
        [true],
      );
      // 3000 less the 2000 charged plus one refund of 2000 is 3000 again; a second refund would
      // show as 5000.
      assert.equal(await getBalance(t.db, userId), 3000);
      assert.equal(await ledgerSum(t.db, userId), 3000);
    });

    it("runs only inside a transaction", async () => {
      const userId = await createUser(t.db, "dan@example.org");
      // The cast gets a plain connection past the type checker, to reach the runtime check in
      // applyCoins. That check comes before any write, so the balance below is untouched.
      await assert.rejects(
        chargeForJob(t.db as never, userId, 1000, "job:outside"),
        /inside a transaction/,
      );
      assert.equal(await getBalance(t.db, userId), 3000);
    });
  });
});
