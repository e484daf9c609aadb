/*
 * Runs one job through two workers, for each dialect. A child process claims the job and is killed
 * while writing the video; a second worker, run inside the test process, then finishes it. Both
 * use the same database, data folder and lease length, so the jobs row is what links them. The
 * second worker starts only after the child has exited, so it cannot claim the job first.
 */
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { once } from "node:events";
import { mkdir, readdir } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { after, before, describe, it } from "node:test";
import pino from "pino";
import { exampleMediaDir } from "../examples/exampleMediaDir.ts";
import { createBuiltinRenderer } from "../render/builtin/createBuiltinRenderer.ts";
import { probeStream } from "../test/probeStream.ts";
import { writeTestPicture } from "../test/writeTestPicture.ts";
import { createTestApp, type TestApp } from "../test/createTestApp.ts";
import { createUser } from "../test/createUser.ts";
import { endAfterTests } from "../test/endChild.ts";
import { forEachDialect } from "../test/forEachDialect.ts";
import { runWorker } from "./runWorker.ts";
import { jobLedger } from "../test/jobLedger.ts";
import { queueTestJob } from "../test/queueTestJob.ts";
import { waitFor } from "../test/waitFor.ts";

const WORKER_PROCESS = fileURLToPath(new URL("../test/workerProcess.ts", import.meta.url));
/**
 * Given to both workers: to the child through TEST_LEASE_MS, to the second one as `leaseMs`.
 */
const LEASE_MS = 1500;

forEachDialect((dialect) => {
  describe("a render worker killed mid-render", () => {
    let t: TestApp;

    before(async () => {
      t = await createTestApp(dialect);
      const examples = exampleMediaDir(t.config);
      await mkdir(examples, { recursive: true });
      await writeTestPicture(path.join(examples, "ex0.png"), 360, 480);
    });
    after(() => t.close());

    it("leaves its job to another worker once the lease runs out: done once, charged once", async () => {
      const email = "crash@example.com";
      const userId = await createUser(t.db, email);
      const id = await queueTestJob(t.db, userId, "zoom in slowly", 3);
      // Reads the row afresh on each call, and throws if it is gone, so a deleted job fails the
      // test.
      const job = () =>
        t.db.selectFrom("jobs").selectAll().where("id", "=", id).executeTakeFirstOrThrow();

      const child = endAfterTests(
        spawn(process.execPath, ["--import", "tsx", WORKER_PROCESS], {
          env: {
            ...process.env,
            MIRELO_DATA_DIR: t.config.dataDir,
            DATABASE_URL: t.config.databaseUrl ?? "",
            MIRELO_LOG_LEVEL: "silent",
            TEST_LEASE_MS: String(LEASE_MS),
          },
          stdio: "ignore",
        }),
      );
      // Listens before the kill, so the exit event cannot be missed.
      const exited = once(child, "exit");
      const claimed = await waitFor("the child to start rendering", async () => {
        const row = await job();
        return row.status === "processing" ? row : undefined;
      });
      // Inside the render of a 10 s video: the child is writing it in the media store's scratch
      // folder, hidden until it is whole and committed.
      const folder = path.join(t.config.mediaDir, email);
      // The processing status only proves the claim; a .part file shows that output has begun. A
      // folder that cannot be read yet counts as empty.
      await waitFor("the child to write the video", async () =>
        (await readdir(t.media.scratchDir).catch(() => [])).some((name) => name.endsWith(".part"))
          ? true
          : undefined,
      );
      // SIGKILL cannot be caught, so the child gets no chance to hand the job back.
      child.kill("SIGKILL");
      await exited;
      const orphaned = await job();
      // The same token still on a processing row shows that the child neither finished nor
      // released the job before dying.
      assert.deepEqual(
        [orphaned.status, orphaned.lease_token],
        ["processing", claimed.lease_token],
      );

      const renderer = createBuiltinRenderer({
        ffmpeg: t.config.ffmpeg,
        ffprobe: t.config.ffprobe,
        warpThreads: 2,
      });
      const stop = new AbortController();
      const worker = runWorker({
        db: t.db,
        dialect,
        renderer,
        config: t.config,
        media: t.media,
        log: pino({ level: "silent" }),
        signal: stop.signal,
        leaseMs: LEASE_MS,
      });
      try {
        const done = await waitFor("the job to be done", async () => {
          const row = await job();
          return row.status === "done" ? row : undefined;
        });
        // One attempt is the child's, the other this worker's.
        assert.equal(done.attempts, 2);
        assert.equal(done.frame_count, 320);
        // The user's folder must hold the finished video alone, with nothing from the killed
        // attempt.
        assert.deepEqual(await readdir(folder), [done.video_url]);
        assert.equal(
          (await probeStream(t.config.ffprobe, path.join(folder, done.video_url))).frames,
          320,
        );
        // The second attempt must neither charge again nor refund the first charge.
        assert.deepEqual(await jobLedger(t.db, userId, id), {
          charges: 1,
          refunds: 0,
          coins: 1000,
        });
      } finally {
        // The loop has to end before the renderer it uses is closed, even when an assertion
        // failed.
        stop.abort();
        await worker;
        await renderer.close();
      }
    });
  });
});
