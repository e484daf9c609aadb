/*
 * Checks cancelling through the HTTP routes and the database together, once per SQL dialect: the
 * refund, the refusals and the effect on a running worker. The tests of a dialect share one app
 * and database, so jobs left by one are still there for the next. Fresh users keep balances and
 * media folders apart. The first two tests play the worker by claiming, failing or finishing jobs
 * directly, while the last runs a real worker and renderer.
 */
import assert from "node:assert/strict";
import { mkdir, readdir } from "node:fs/promises";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import pino from "pino";
import { exampleMediaDir } from "../../examples/exampleMediaDir.ts";
import { claimJob } from "../../jobs/claimJob.ts";
import { failJob } from "../../jobs/failJob.ts";
import { finishJob } from "../../jobs/finishJob.ts";
import { createBuiltinRenderer } from "../../render/builtin/createBuiltinRenderer.ts";
import type { Renderer } from "../../render/Renderer.ts";
import { runWorker } from "../../worker/runWorker.ts";
import { createTestApp, type TestApp } from "../../test/createTestApp.ts";
import { forEachDialect } from "../../test/forEachDialect.ts";
import { jobLedger } from "../../test/jobLedger.ts";
import { queueTestJob } from "../../test/queueTestJob.ts";
import { signIn, type SignedIn } from "../../test/signIn.ts";
import { waitFor } from "../../test/waitFor.ts";
import { writeTestPicture } from "../../test/writeTestPicture.ts";

forEachDialect((dialect) => {
  describe("asset/cancel", () => {
    let t: TestApp;
    // Counts up across the tests, so each new user gets an address of their own and starts with a
    // full balance.
    let users = 0;

    before(async () => {
      t = await createTestApp(dialect);
      const examples = exampleMediaDir(t.config);
      // The folder comes from the app's config, so the app is created first; the picture is
      // written before any test queues a job.
      await mkdir(examples, { recursive: true });
      await writeTestPicture(path.join(examples, "ex0.png"), 360, 480);
    });
    after(() => t.close());

    async function newUser(): Promise<SignedIn & { id: number }> {
      const signedIn = await signIn(t.app, `canceller${++users}@example.com`);
      // The session knows the user by e-mail address, while the job and ledger helpers need the
      // numeric id.
      const { id } = await t.db
        .selectFrom("users")
        .select("id")
        .where("email", "=", signedIn.userid)
        .executeTakeFirstOrThrow();
      return { ...signedIn, id };
    }

    // A null user sends no headers, which gives the request without a session.
    const post = (url: string, user: SignedIn | null, payload: object) =>
      t.app.inject({ method: "POST", url, headers: user?.headers ?? {}, payload });
    // The userid is separate from the signed-in user, so a test can send somebody else's.
    const cancel = (user: SignedIn | null, userid: string, assetId: number | string) =>
      post("/api/asset/cancel", user, { userid, asset_id: assetId });
    const job = (id: number) =>
      t.db.selectFrom("jobs").selectAll().where("id", "=", id).executeTakeFirstOrThrow();

    it("cancels a waiting job with its coins back exactly once, however often it is asked", async () => {
      const alice = await newUser();
      const id = await queueTestJob(t.db, alice.id, "wait for me", 2);
      // A new user has 3000 coins, and this job at quality 2 took 2000 of them.
      assert.deepEqual(await jobLedger(t.db, alice.id, id), {
        charges: 1,
        refunds: 0,
        coins: 1000,
      });

      const first = await cancel(alice, alice.userid, String(id));
      assert.equal(first.statusCode, 200, first.body);
      assert.deepEqual(first.json(), { data: { id } });
      const row = await job(id);
      // A cancelled job is stored as failed, with "cancelled" as its error and no lease left.
      assert.deepEqual([row.status, row.error, row.lease_token], ["failed", "cancelled", null]);

      const again = await cancel(alice, alice.userid, id);
      assert.equal(again.statusCode, 409);
      // The library tells a cancelled job from one that failed by itself.
      const failed = await queueTestJob(t.db, alice.id, "break", 0);
      // The cancelled job is older but no longer waiting, so the claim must return the new one.
      const claimed = await claimJob(t.db, dialect, "w", 30_000);
      assert.equal(claimed?.id, failed);
      await failJob(t.db, failed, claimed.lease_token, "ffmpeg exited with 1", true);
      const listed = await t.app.inject({
        url: `/api/asset/getmyasset?userid=${encodeURIComponent(alice.userid)}`,
        headers: alice.headers,
      });
      // The order counts too: the job queued later comes first. An absent flag reads as undefined,
      // so only the cancelled job may carry true.
      assert.deepEqual(
        listed
          .json<{ data: { id: number; cancelled?: true }[] }>()
          .data.map((a) => [a.id, a.cancelled]),
        [
          [failed, undefined],
          [id, true],
        ],
      );
      const deleted = await post("/api/asset/delete", alice, {
        userid: alice.userid,
        asset_id: id,
      });
      assert.equal(deleted.statusCode, 200, deleted.body);
      // Read after the second cancel and the delete, so a repeated refund by either would show. At
      // 3000 coins, the job that failed by itself has cost nothing in the end either.
      assert.deepEqual(await jobLedger(t.db, alice.id, id), {
        charges: 1,
        refunds: 1,
        coins: 3000,
      });
    });

    it("refuses what it may not cancel, changing nothing", async () => {
      const alice = await newUser();
      const bob = await newUser();
      // The oldest waiting job is claimed first, so the finished one is queued first.
      const doneId = await queueTestJob(t.db, alice.id, "finished");
      const waiting = await queueTestJob(t.db, alice.id, "alice's");
      const claimed = await claimJob(t.db, dialect, "w", 30_000);
      assert.equal(claimed?.id, doneId);
      const video = { videoUrl: "v.mp4", frameCount: 192, renderMs: 10 };
      assert.ok(await finishJob(t.db, doneId, claimed.lease_token, video));
      // Label, caller, userid sent, job id and expected status. Another user's job gets the same
      // 404 as one that does not exist, while a finished job of one's own is a conflict.
      const cases: [string, SignedIn | null, string, number, number][] = [
        ["no session", null, alice.userid, waiting, 401],
        ["somebody else's userid", bob, alice.userid, waiting, 403],
        ["somebody else's job", bob, bob.userid, waiting, 404],
        ["no such job", alice, alice.userid, 999_999, 404],
        ["a finished job", alice, alice.userid, doneId, 409],
      ];
      for (const [what, user, userid, assetId, status] of cases) {
        const reply = await cancel(user, userid, assetId);
        assert.equal(reply.statusCode, status, `${what}: ${reply.body}`);
      }
      assert.equal((await job(waiting)).status, "pending");
      assert.equal((await jobLedger(t.db, alice.id, waiting)).refunds, 0);
      // Number would turn this text into NaN, so it has to be refused as bad input rather than
      // looked up.
      const bad = await cancel(alice, alice.userid, "twelve");
      assert.equal(bad.statusCode, 400);
    });

    it("stops a rendering job's worker, which leaves no file and goes on to the next job", async () => {
      const alice = await newUser();
      const renderer = createBuiltinRenderer({
        ffmpeg: t.config.ffmpeg,
        ffprobe: t.config.ffprobe,
        warpThreads: 2,
      });
      let stopped: unknown;
      // Wraps the real renderer to record the first error it throws, which shows that rendering
      // was really broken off. Its close does nothing, because the test closes the real one
      // itself.
      const watching: Renderer = {
        async render(request) {
          try {
            // The await is needed here: a promise returned without it would reject outside this
            // try, and the error would go unrecorded.
            return await renderer.render(request);
          } catch (error) {
            stopped ??= error;
            // Passed on so that the worker still sees the render fail.
            throw error;
          }
        },
        close: () => Promise.resolve(),
      };
      const stop = new AbortController();
      const worker = runWorker({
        db: t.db,
        dialect,
        renderer: watching,
        config: { ...t.config, progressMs: 50 },
        media: t.media,
        signal: stop.signal,
        log: pino({ level: "silent" }),
      });
      try {
        // Ten seconds at the high quality: long enough to be cancelled mid-way.
        const long = await queueTestJob(t.db, alice.id, "zoom in slowly", 3);
        // Progress above zero proves that rendering has begun; the status alone could change
        // earlier. The job left waiting by the previous test may be taken first, so the wait looks
        // at this job's own row.
        await waitFor("the render under way", async () => {
          const row = await job(long);
          return row.status === "processing" && (row.progress ?? 0) > 0 ? true : undefined;
        });
        const reply = await cancel(alice, alice.userid, long);
        assert.equal(reply.statusCode, 200, reply.body);
        await waitFor("the render stopped", async () => (stopped ? true : undefined));
        const next = await queueTestJob(t.db, alice.id, "then this one");
        const done = await waitFor("the next job done", async () => {
          const row = await job(next);
          return row.status === "done" ? row : undefined;
        });
        const folder = path.join(t.config.mediaDir, alice.userid);
        // The exact list matters: a partial file from the cancelled render would appear as a
        // second entry.
        assert.deepEqual(await readdir(folder), [done.video_url]);
        const cancelled = await job(long);
        assert.deepEqual([cancelled.status, cancelled.video_url], ["failed", ""]);
        // The long job's charge came back in full, so only the next job's 1000 is missing from the
        // 3000.
        assert.deepEqual(await jobLedger(t.db, alice.id, long), {
          charges: 1,
          refunds: 1,
          coins: 2000,
        });
      } finally {
        // Stops the worker and waits for it before closing the renderer it uses. In finally, this
        // happens after a failed assertion too, so no worker is left running.
        stop.abort();
        await worker;
        await renderer.close();
      }
    });
  });
});
