/*
 * Runs real render workers against a fake ComfyUI server and follows jobs from the queue to their
 * final row, for each database dialect. The fake's mode and step settings are shared by the tests,
 * so a test that changes them puts them back in a finally block. Workers run just while a test
 * waits for its job. The outcome is read from the job's row, its events, the coin ledger and the
 * finished video.
 */
import assert from "node:assert/strict";
import { mkdir } from "node:fs/promises";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import pino from "pino";
import { exampleMediaDir } from "../examples/exampleMediaDir.ts";
import { probeStream } from "../test/probeStream.ts";
import { writeTestPicture } from "../test/writeTestPicture.ts";
import { createTestApp, type TestApp } from "../test/createTestApp.ts";
import { createUser } from "../test/createUser.ts";
import { forEachDialect } from "../test/forEachDialect.ts";
import { startFakeComfyui, type FakeComfyui } from "../test/startFakeComfyui.ts";
import { startWorkers } from "./startWorkers.ts";
import { jobLedger } from "../test/jobLedger.ts";
import { queueTestJob } from "../test/queueTestJob.ts";
import { waitFor } from "../test/waitFor.ts";

forEachDialect((dialect) => {
  describe("render workers set to ComfyUI", () => {
    let fake: FakeComfyui;
    let t: TestApp;

    before(async () => {
      fake = await startFakeComfyui(process.env.MIRELO_FFMPEG);
      t = await createTestApp(dialect, {
        MIRELO_RENDERER: "comfyui",
        MIRELO_COMFYUI_URL: fake.url,
        MIRELO_PROGRESS_MS: "50",
      });
      const examples = exampleMediaDir(t.config);
      await mkdir(examples, { recursive: true });
      await writeTestPicture(path.join(examples, "ex0.png"), 360, 480);
    });
    after(async () => {
      await t.close();
      await fake.close();
    });

    // Reads the row afresh on each call and throws if it is gone.
    const job = (id: number) =>
      t.db.selectFrom("jobs").selectAll().where("id", "=", id).executeTakeFirstOrThrow();
    // Starts one worker for the wait and closes it even when the wait times out, so it cannot pick
    // up a later test's job. Anything to be set on the fake must be set before this call.
    async function settle(id: number) {
      const workers = startWorkers({ ...t, count: 1, log: pino({ level: "silent" }) });
      try {
        return await waitFor("the job to settle", async () => {
          const row = await job(id);
          return row.status === "done" || row.status === "failed" ? row : undefined;
        });
      } finally {
        await workers.close();
      }
    }

    it("render a job on the server into the user's folder, its progress in the job's events", async () => {
      const userId = await createUser(t.db, "comfy-done@example.com");
      const id = await queueTestJob(t.db, userId, "A cat is chasing a ball");
      // Ordered by id, so the values come in the order in which they were stored.
      const progressEvents = async () =>
        (
          await t.db
            .selectFrom("job_events")
            .select("progress")
            .where("job_id", "=", id)
            .where("type", "=", "progress")
            .orderBy("id")
            .execute()
        ).map((event) => Number(event.progress));
      // Each step comes only once the one before is in the job's events, and more than the
      // worker's 50 ms between reports after it, so none is merged into the next.
      fake.stepMs = 100;
      fake.reportStep = async (report) => {
        // Counted before the report goes out. Counted afterwards, it could already include the new
        // event, and the wait would look for one more that never comes.
        const before = (await progressEvents()).length;
        report();
        await waitFor("the sampler step's progress in the job's events", async () =>
          (await progressEvents()).length > before ? true : undefined,
        );
      };
      // Restores the fake whether the job settles or the wait fails.
      const done = await settle(id).finally(() => {
        fake.stepMs = 2;
        fake.reportStep = undefined;
      });
      assert.equal(done.status, "done");
      // What the app's event stream and library show: the sampler's steps while the server works.
      const progress = await progressEvents();
      // Strictly rising: 0.4, 0.5, 0.5 would fail. The first value has nothing to be compared
      // with.
      assert.ok(
        progress.every((value, i) => i === 0 || value > (progress[i - 1] ?? 0)),
        progress.join(" "),
      );
      // Values at the start and the end alone would pass the check above, so at least four must
      // lie strictly between 0.3 and 0.9.
      assert.ok(
        progress.filter((value) => value > 0.3 && value < 0.9).length >= 4,
        progress.join(" "),
      );
      assert.equal(done.frame_count, 192);
      const facts = await probeStream(
        t.config.ffprobe,
        path.join(t.config.mediaDir, "comfy-done@example.com", done.video_url),
      );
      // 192 frames at 32 a second make a video of 6 seconds.
      assert.deepEqual([facts.codec, facts.frames, facts.frameRate], ["h264", 192, "32/1"]);
    });

    it("fail a job the server's workflow keeps failing after 3 attempts, with one refund", async () => {
      const userId = await createUser(t.db, "comfy-failed@example.com");
      const id = await queueTestJob(t.db, userId, "zoom in");
      // Set before settle starts the worker, so the first attempt already fails.
      fake.mode = "fail";
      try {
        const failed = await settle(id);
        assert.equal(failed.status, "failed");
        assert.equal(failed.attempts, 3);
        // The server's own error text has to reach the job's row, not just the fact that it
        // failed.
        assert.match(failed.error ?? "", /KSampler/);
      } finally {
        fake.mode = "render";
      }
      // Three attempts, yet one charge and one refund: the ledger goes by job, not by attempt.
      assert.deepEqual(await jobLedger(t.db, userId, id), { charges: 1, refunds: 1, coins: 3000 });
    });

    it("end a job whose server never finishes after one time-out, not one per attempt", async () => {
      // Needs an app of its own for the 10 s limit, while the fake server is the same. The settle
      // helper is tied to the shared app, so this test starts its workers and reads its row
      // itself.
      const short = await createTestApp(dialect, {
        MIRELO_RENDERER: "comfyui",
        MIRELO_COMFYUI_URL: fake.url,
        MIRELO_COMFYUI_TIMEOUT_S: "10",
      });
      const examples = exampleMediaDir(short.config);
      await mkdir(examples, { recursive: true });
      await writeTestPicture(path.join(examples, "ex0.png"), 360, 480);
      const userId = await createUser(short.db, "comfy-hang@example.com");
      const id = await queueTestJob(short.db, userId, "sway");
      fake.mode = "hang";
      const workers = startWorkers({ ...short, count: 1, log: pino({ level: "silent" }) });
      try {
        const failed = await waitFor("the job to fail", async () => {
          const row = await short.db
            .selectFrom("jobs")
            .selectAll()
            .where("id", "=", id)
            .executeTakeFirstOrThrow();
          return row.status === "failed" ? row : undefined;
        });
        // Trying again would hold the worker for another 10 s each time, 30 s over three attempts.
        assert.equal(failed.attempts, 1);
        assert.match(failed.error ?? "", /did not finish the job within 10 s/);
        assert.deepEqual(await jobLedger(short.db, userId, id), {
          charges: 1,
          refunds: 1,
          coins: 3000,
        });
      } finally {
        // The fake renders again before the workers close, and the workers close before the app
        // whose database they use.
        fake.mode = "render";
        await workers.close();
        await short.close();
      }
    });
  });
});
