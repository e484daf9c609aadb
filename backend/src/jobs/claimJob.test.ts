/*
 * Follows queued jobs through claiming, renewing, finishing and failing, once per dialect, and
 * checks the coins charged and refunded along the way. All cases of a dialect share one database,
 * and claimJob is not told whose job to take, so each case has to end with nothing left to claim
 * or the next would receive its leftovers. Waiting is avoided by writing past timestamps into the
 * rows.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { createTestApp, type TestApp } from "../test/createTestApp.ts";
import { createUser } from "../test/createUser.ts";
import { forEachDialect } from "../test/forEachDialect.ts";
import { claimJob } from "./claimJob.ts";
import { failJob } from "./failJob.ts";
import { finishJob } from "./finishJob.ts";
import { renewLease } from "./renewLease.ts";
import { jobLedger } from "../test/jobLedger.ts";
import { queueTestJob } from "../test/queueTestJob.ts";

/**
 * Long enough that a lease should not run out by itself within a case; expireLease ends it on
 * purpose.
 */
const LEASE_MS = 60_000;

forEachDialect((dialect) => {
  describe("job leases", () => {
    let t: TestApp;
    // Raised before each use, giving lease1, lease2 and so on, so no two cases share an address or
    // a coin balance.
    let users = 0;

    before(async () => {
      t = await createTestApp(dialect);
    });
    after(() => t.close());

    // Each case has its own user with the 3000 coins of a first sign-in.
    const newUser = () => createUser(t.db, `lease${++users}@example.com`);

    // Another worker finds this job's lease run out, as after its worker died.
    const expireLease = (jobId: number) =>
      t.db
        .updateTable("jobs")
        .set({ lease_expires_at: new Date(Date.now() - 1000).toISOString() })
        .where("id", "=", jobId)
        .execute();

    // Reads the row afresh, because the object a claim returned still shows the job as it was at
    // that moment.
    const job = (jobId: number) =>
      t.db.selectFrom("jobs").selectAll().where("id", "=", jobId).executeTakeFirstOrThrow();

    it("claims the oldest waiting job first, each job once, until none is left", async () => {
      const userId = await newUser();
      const ids = [await queueTestJob(t.db, userId, "a"), await queueTestJob(t.db, userId, "b")];
      const first = await claimJob(t.db, dialect, "w1", LEASE_MS);
      const second = await claimJob(t.db, dialect, "w2", LEASE_MS);
      assert.deepEqual([first?.id, second?.id], ids);
      assert.equal(await claimJob(t.db, dialect, "w3", LEASE_MS), null);
      for (const claimed of [first, second]) {
        assert.equal(claimed?.status, "processing");
        assert.equal(claimed?.attempts, 1);
        // ISO strings in UTC sort in time order, so comparing text is enough; a missing expiry
        // becomes "" and fails the check.
        assert.ok((claimed?.lease_expires_at ?? "") > new Date().toISOString());
      }
      assert.notEqual(first?.lease_token, second?.lease_token);
      // The final true ends the job outright instead of queueing it again, which leaves the queue
      // empty for the next case.
      for (const id of ids)
        await failJob(t.db, id, (await job(id)).lease_token ?? "", "clean up", true);
    });

    it("never hands one job to two claims made at the same time", async () => {
      const userId = await newUser();
      const ids = [];
      for (let i = 0; i < 3; i++) ids.push(await queueTestJob(t.db, userId, `c${i}`));
      // Eight claims compete for three jobs, so five of them have to come back null.
      const claims = await Promise.all(
        Array.from({ length: 8 }, (_, i) => claimJob(t.db, dialect, `w${i}`, LEASE_MS)),
      );
      // Nulls are dropped but duplicates are kept: a job handed out twice would make this list
      // differ from ids. It is sorted because the claims may receive the jobs in any order.
      const claimed = claims.flatMap((claim) => (claim ? [claim.id] : []));
      assert.deepEqual(
        [...claimed].sort((a, b) => a - b),
        ids,
      );
      for (const claim of claims)
        if (claim) await failJob(t.db, claim.id, claim.lease_token, "clean up", true);
    });

    it("lets only the lease's holder renew or finish, and takes a job again once its lease ran out", async () => {
      const userId = await newUser();
      const id = await queueTestJob(t.db, userId, "d");
      const first = await claimJob(t.db, dialect, "w1", LEASE_MS);
      assert.equal(first?.id, id);
      // A wrong token is answered with false rather than an error, and the first worker's lease
      // stays in place.
      assert.equal(
        await finishJob(t.db, id, "someone-else", {
          videoUrl: "x.mp4",
          frameCount: 192,
          renderMs: 100,
        }),
        false,
      );

      await expireLease(id);
      const second = await claimJob(t.db, dialect, "w2", LEASE_MS);
      assert.equal(second?.id, id);
      // The count goes up with each claim, not with each reported failure: the first worker never
      // reported anything, yet this is attempt 2.
      assert.equal(second?.attempts, 2);
      // The first token stopped counting when the job was claimed again, so the late worker can
      // neither extend the lease nor store late.mp4.
      assert.equal(await renewLease(t.db, id, first?.lease_token ?? "", LEASE_MS), false);
      assert.equal(
        await finishJob(t.db, id, first?.lease_token ?? "", {
          videoUrl: "late.mp4",
          frameCount: 192,
          renderMs: 100,
        }),
        false,
      );
      assert.equal(await renewLease(t.db, id, second?.lease_token ?? "", LEASE_MS), true);
      assert.equal(
        await finishJob(t.db, id, second?.lease_token ?? "", {
          videoUrl: "v.mp4",
          frameCount: 192,
          renderMs: 100,
        }),
        true,
      );

      const done = await job(id);
      assert.deepEqual(
        [done.status, done.video_url, done.frame_count, done.lease_token],
        ["done", "v.mp4", 192, null],
      );
      // The 3000 coins less one charge of 1000 leave 2000; needing a second attempt costs the user
      // nothing more.
      assert.deepEqual(await jobLedger(t.db, userId, id), { charges: 1, refunds: 0, coins: 2000 });
    });

    it("fails a job for good, with one refund, when its third worker dies too", async () => {
      const userId = await newUser();
      const id = await queueTestJob(t.db, userId, "e");
      for (let attempt = 1; attempt <= 3; attempt++) {
        const claim = await claimJob(t.db, dialect, `w${attempt}`, LEASE_MS);
        assert.deepEqual([claim?.id, claim?.attempts], [id, attempt]);
        // No failure is reported here, so only the expired lease tells the next claim that the
        // worker is gone.
        await expireLease(id);
      }
      // The claim that finds the third lease expired gets no job, and the job ends as failed.
      // Claiming once more shows that the refund is not repeated: 3000 - 1000 + 1000 stays 3000.
      assert.equal(await claimJob(t.db, dialect, "w4", LEASE_MS), null);
      assert.equal(await claimJob(t.db, dialect, "w5", LEASE_MS), null);
      const failed = await job(id);
      assert.equal(failed.status, "failed");
      assert.deepEqual(await jobLedger(t.db, userId, id), { charges: 1, refunds: 1, coins: 3000 });
    });

    it("sends a failed attempt back to the queue, and refunds once after the last", async () => {
      const userId = await newUser();
      const id = await queueTestJob(t.db, userId, "f");
      const outcomes: string[] = [];
      for (let attempt = 1; attempt <= 3; attempt++) {
        const claim = await claimJob(t.db, dialect, "w", LEASE_MS);
        assert.equal(claim?.id, id);
        // No wait is passed, and the next round's claim gets the job straight away.
        outcomes.push(await failJob(t.db, id, claim?.lease_token ?? "", `broke ${attempt}`, false));
        // The first report already gave up the lease, so a repeat with the same token is "lost"
        // and "again" never replaces the stored error.
        assert.equal(await failJob(t.db, id, claim?.lease_token ?? "", "again", false), "lost");
      }
      assert.deepEqual(outcomes, ["retry", "retry", "failed"]);
      const failed = await job(id);
      assert.deepEqual(
        [failed.status, failed.error, failed.lease_token],
        ["failed", "broke 3", null],
      );
      assert.deepEqual(await jobLedger(t.db, userId, id), { charges: 1, refunds: 1, coins: 3000 });
      assert.equal(await claimJob(t.db, dialect, "w", LEASE_MS), null);
    });

    it("holds a failed attempt back for a wait that grows with each attempt", async () => {
      const userId = await newUser();
      const id = await queueTestJob(t.db, userId, "wait");
      const BASE_MS = 60_000;
      const waits: number[] = [];
      for (let attempt = 1; attempt <= 2; attempt++) {
        const claim = await claimJob(t.db, dialect, "w", LEASE_MS);
        assert.equal(claim?.id, id);
        // Taken before failJob, so the measured wait also includes the time of the call; rounding
        // to whole seconds absorbs those few milliseconds.
        const before = Date.now();
        assert.equal(
          await failJob(t.db, id, claim?.lease_token ?? "", "busy", false, BASE_MS),
          "retry",
        );
        const { retry_at, status } = await job(id);
        assert.equal(status, "pending");
        waits.push(Math.round((Date.parse(retry_at ?? "") - before) / 1000));
        // Not before its time: nothing to claim meanwhile.
        assert.equal(await claimJob(t.db, dialect, "w", LEASE_MS), null);
        // Moves the retry time into the past, so the next claim succeeds without a real wait of a
        // minute or more.
        await t.db
          .updateTable("jobs")
          .set({ retry_at: new Date(Date.now() - 1).toISOString() })
          .where("id", "=", id)
          .execute();
      }
      // With a base of 60 s the first failure waits 60 s and the second 180 s, three times the
      // base.
      assert.deepEqual(waits, [60, 180]);
      // Claims the third attempt and fails it for good, so that no pending job is left behind.
      await failJob(
        t.db,
        id,
        (await claimJob(t.db, dialect, "w", LEASE_MS))?.lease_token ?? "",
        "x",
        true,
      );
    });
  });
});
