/*
 * Runs real worker loops against a test database and media folder, and checks what they leave in
 * the job row, on disk and in the coin ledger. The cases share one app and one builtin renderer,
 * and swap in wrapped or broken renderers to force slow renders, lost leases and failing machines.
 * The usual path is to queue a job, poll its row until it reaches the awaited state, stop the
 * loops, then assert. The queue is shared too, so a case that leaves a job unfinished deletes it,
 * or a later case's worker would claim it.
 */
import assert from "node:assert/strict";
import { access, mkdir, readdir, rm, stat } from "node:fs/promises";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import { setTimeout as sleep } from "node:timers/promises";
import pino from "pino";
import { deleteAccount } from "../auth/deleteAccount.ts";
import { createJob } from "../jobs/createJob.ts";
import { openDatabase, type OpenDatabase } from "../db/openDatabase.ts";
import { exampleMediaDir } from "../examples/exampleMediaDir.ts";
import { createBuiltinRenderer } from "../render/builtin/createBuiltinRenderer.ts";
import type { Renderer, RenderRequest } from "../render/Renderer.ts";
import { probeStream } from "../test/probeStream.ts";
import { writeTestPicture } from "../test/writeTestPicture.ts";
import { createTestApp, type TestApp } from "../test/createTestApp.ts";
import { createUser } from "../test/createUser.ts";
import { forEachDialect } from "../test/forEachDialect.ts";
import { notifyJobQueued } from "../jobs/jobQueueSignal.ts";
import { runWorker, type WorkerOptions } from "./runWorker.ts";
import { createFolderStore } from "../media/createFolderStore.ts";
import { jobLedger } from "../test/jobLedger.ts";
import { queueTestJob } from "../test/queueTestJob.ts";
import { waitFor } from "../test/waitFor.ts";
import { writeBrokenFfmpeg } from "../test/brokenFfmpeg.ts";
import { WorkerHealth } from "./WorkerHealth.ts";

const silent = pino({ level: "silent" });

/** Passes renders to `inner` and notes each request it was given. */
function recording(inner: Renderer): Renderer & { requests: RenderRequest[] } {
  // Requests are noted before the render starts, so one that later fails or is cut short still
  // counts. The tests rely on this to catch a second worker rendering the same job.
  const requests: RenderRequest[] = [];
  return {
    requests,
    render(request) {
      requests.push(request);
      return inner.render(request);
    },
    // Closing the wrapper leaves the inner renderer open, because later cases still use it; the
    // suite's after hook closes it.
    close: () => Promise.resolve(),
  };
}

/**
 * Renders with `inner`, then holds its first finished video back until `hold` settles, as a
 * slow model would; the held request is noted.
 */
function holding(
  inner: Renderer,
  hold: (signal: AbortSignal | undefined) => Promise<unknown>,
): Renderer & { held: RenderRequest[] } {
  const held: RenderRequest[] = [];
  return {
    held,
    async render(request) {
      // The inner render is awaited first, so the video is already at outPath when the request
      // shows up in held.
      const result = await inner.render(request);
      if (held.length === 0) {
        // Noted before the wait, so a test can poll held[0] while the worker is stuck here, and a
        // second render passes straight through. If the hold rejects on abort, the render rejects
        // with it.
        held.push(request);
        await hold(request.signal);
      }
      return result;
    },
    close: () => Promise.resolve(),
  };
}

/**
 * Short enough for an unrenewed lease to run out within a test. With the default renewal of a
 * third of the lease, a worker using it renews about every 133 ms.
 */
const SHORT_LEASE_MS = 400;
// Renewed every 500 ms, so a loaded machine may hold a renewal back by a second and keep it.
const RENEWED_LEASE_MS = 1500;

const exists = (file: string) =>
  access(file).then(
    () => true,
    () => false,
  );

forEachDialect((dialect) => {
  describe("render workers", () => {
    let t: TestApp;
    let renderer: Renderer;
    // Keeps addresses unique across cases. Tests rebuild the user's folder name from the current
    // count, so a case must not create a second user before it has built that path.
    let users = 0;

    before(async () => {
      t = await createTestApp(dialect);
      const examples = exampleMediaDir(t.config);
      await mkdir(examples, { recursive: true });
      await writeTestPicture(path.join(examples, "ex0.png"), 360, 480);
      renderer = createBuiltinRenderer({
        ffmpeg: t.config.ffmpeg,
        ffprobe: t.config.ffprobe,
        warpThreads: 2,
      });
    });
    // The renderer goes first, while the app it takes its settings from is still open.
    after(async () => {
      await renderer.close();
      await t.close();
    });

    const newUser = (name: string) => createUser(t.db, `${name}${++users}@example.com`);
    // Throws when the row is gone, so a poll on a deleted job fails the test instead of waiting
    // for its timeout.
    const job = (id: number) =>
      t.db.selectFrom("jobs").selectAll().where("id", "=", id).executeTakeFirstOrThrow();

    /** Runs workers with `options` until `until` is met, then stops them. */
    async function withWorkers<T>(
      options: Partial<WorkerOptions> & { count?: number },
      until: () => Promise<T>,
    ): Promise<T> {
      const stop = new AbortController();
      // The caller's options are spread after the defaults and so replace them, while signal comes
      // last so that the helper can always stop its loops. Both loops of a count of 2 get the same
      // options and differ in workerId, w0 and w1.
      const loops = Array.from({ length: options.count ?? 1 }, (_, i) =>
        runWorker({
          db: t.db,
          dialect,
          renderer,
          config: t.config,
          media: t.media,
          log: silent,
          workerId: `w${i}`,
          ...options,
          signal: stop.signal,
        }),
      );
      try {
        return await until();
      } finally {
        // Runs even when the wait fails, so no loop leaks into the next case. Awaiting the loops
        // also waits for a cut-short job to be handed back and its files removed, which is why
        // tests may check the row and the disk right after.
        stop.abort();
        await Promise.all(loops);
      }
    }

    it("renders a job into the user's folder, moving it pending → processing → done", async () => {
      const userId = await newUser("done");
      const id = await queueTestJob(t.db, userId, "zoom in");
      const created = await job(id);
      const seen = new Map<string, string>();
      const done = await withWorkers({}, () =>
        waitFor("the job to be done", async () => {
          const row = await job(id);
          // Keeps the updated_at of the first poll that saw each status; later progress on the
          // same status does not overwrite it.
          if (!seen.has(row.status)) seen.set(row.status, row.updated_at);
          return row.status === "done" ? row : undefined;
        }),
      );
      // Pending is filtered out because the worker may claim the job before the first poll, so
      // seeing that status is a matter of timing.
      assert.deepEqual(
        [...seen.keys()].filter((s) => s !== "pending"),
        ["processing", "done"],
      );
      // ISO timestamps sort as text in time order. Equality with the sorted copy shows they never
      // go back, and three distinct values show that each status change moved updated_at forward.
      const stamps = [created.updated_at, seen.get("processing") ?? "", done.updated_at];
      assert.deepEqual([...stamps].sort(), stamps);
      assert.equal(new Set(stamps).size, 3, `updated_at ${stamps.join(" → ")}`);
      // The row holds the bare file name, 16 random bytes written as 32 hex digits; the folder
      // comes from the user's address.
      assert.match(done.video_url, /^[0-9a-f]{32}\.mp4$/);
      assert.equal(done.frame_count, 192);
      const facts = await probeStream(
        t.config.ffprobe,
        path.join(t.config.mediaDir, `done${users}@example.com`, done.video_url),
      );
      assert.deepEqual(
        [facts.codec, facts.frames, facts.width, facts.height],
        ["h264", 192, 480, 640],
      );
      assert.deepEqual(await jobLedger(t.db, userId, id), { charges: 1, refunds: 0, coins: 2000 });
    });

    it("extends a finished video from its frame", async () => {
      const userId = await newUser("extend");
      const sourceId = await queueTestJob(t.db, userId, "pan left");
      const source = await withWorkers({}, () =>
        waitFor("the source video", async () =>
          (await job(sourceId)).status === "done" ? job(sourceId) : undefined,
        ),
      );
      // With sourceJobId set, the worker takes its input from the source job's video and never
      // opens the picture named here.
      const id = await t.db.transaction().execute((trx) =>
        createJob(trx, {
          userId,
          prompt: "wind",
          imgUrl: source.img_url,
          imgSource: "example",
          hdimage: 0,
          modelname: "wan-ext-20-6",
          sourceJobId: sourceId,
          frame: 80,
        }),
      );
      const extended = await withWorkers({}, () =>
        waitFor("the extension", async () =>
          (await job(id)).status === "done" ? job(id) : undefined,
        ),
      );
      // Frames count from 0, so joining at frame 80 keeps frames 0 to 80, which is 81, and the 192
      // new ones make 273.
      assert.equal(extended.frame_count, 81 + 192);
      assert.notEqual(extended.video_url, source.video_url);
    });

    it("fails a job after 3 attempts of a renderer that always fails, with one refund", async () => {
      const userId = await newUser("broken");
      const id = await queueTestJob(t.db, userId, "zoom in", 3);
      // A plain error thrown during the render is blamed on the job, even though its text speaks
      // of a server. That is what makes the attempts run out; a machine fault would hand the job
      // back for as long as it lasted.
      const broken: Renderer = {
        render: () => Promise.reject(new Error("the model server is down")),
        close: () => Promise.resolve(),
      };
      const failed = await withWorkers({ renderer: broken, count: 2 }, () =>
        waitFor("the job to fail", async () =>
          (await job(id)).status === "failed" ? job(id) : undefined,
        ),
      );
      assert.equal(failed.attempts, 3);
      assert.equal(failed.error, "the model server is down");
      assert.equal(failed.video_url, "");
      assert.deepEqual(await jobLedger(t.db, userId, id), { charges: 1, refunds: 1, coins: 3000 });
    });

    it("fails at once, with a refund, a job whose picture is gone", async () => {
      const userId = await newUser("gone");
      // No ex5.png is written by the setup, so the input lookup throws UnrenderableError. The
      // worker passes that to failJob as final, and the first attempt is also the last.
      const id = await queueTestJob(t.db, userId, "zoom in", 0, "ex5.png");
      const failed = await withWorkers({}, () =>
        waitFor("the job to fail", async () =>
          (await job(id)).status === "failed" ? job(id) : undefined,
        ),
      );
      assert.equal(failed.attempts, 1);
      // The refund brings the balance back to 3000, against the 2000 left after a job that
      // finished.
      assert.deepEqual(await jobLedger(t.db, userId, id), { charges: 1, refunds: 1, coins: 3000 });
    });

    it("starts a queued job at once when woken, without waiting for its next poll", async () => {
      const userId = await newUser("wake");
      const done = (id: number) =>
        waitFor(`job ${id} to be done`, async () =>
          (await job(id)).status === "done" ? true : undefined,
        );
      // With a ten-minute poll, the second job can only start in time through the wake-up.
      await withWorkers({ pollMs: 600_000 }, async () => {
        // Once its first job is done the worker finds the queue empty and waits out its poll.
        await done(await queueTestJob(t.db, userId, "zoom in"));
        const id = await queueTestJob(t.db, userId, "zoom in");
        notifyJobQueued();
        await waitFor("the woken worker to start the job, long before its next poll", async () =>
          (await job(id)).status !== "pending" ? true : undefined,
        );
        // Waits for the end, since stopping mid-render would put the job back in the queue for the
        // next case's worker.
        await done(id);
      });
    });

    it("hands a job back, attempt returned, when its worker stops mid-render", async () => {
      const userId = await newUser("stop");
      const id = await queueTestJob(t.db, userId, "zoom in", 3);
      await withWorkers({}, () =>
        waitFor("the render to start", async () =>
          (await job(id)).status === "processing" ? true : undefined,
        ),
      );
      const row = await job(id);
      // The claim raised attempts to 1 and releaseJob took it back to 0. The row is read after the
      // loops have ended, so the hand-back is already written.
      assert.deepEqual([row.status, row.attempts, row.lease_token], ["pending", 0, null]);
      const folder = path.join(t.config.mediaDir, `stop${users}@example.com`);
      // A folder that was never made counts as empty; what matters is that no video was left in
      // it.
      assert.deepEqual(await readdir(folder).catch(() => []), []);
      // Out of the queue, so that the next case sees only its own jobs.
      await t.db.deleteFrom("jobs").where("id", "=", id).execute();
    });

    it("hands a job back, no attempt used, when this machine cannot render it", async () => {
      const unmounted = path.join(t.config.dataDir, "unmounted-media");
      const cases = [
        {
          name: "ffmpeg cannot be started",
          options: {
            renderer: createBuiltinRenderer({
              ffmpeg: "/nowhere/ffmpeg",
              ffprobe: "/nowhere/ffprobe",
            }),
          },
          cause: /\/nowhere\/ffmpeg could not start/,
        },
        {
          name: "the media folder is missing",
          options: { media: createFolderStore(unmounted) },
          removeMedia: true,
          cause: /the media folder .*unmounted-media is missing/,
        },
      ];
      for (const c of cases) {
        const userId = await newUser("machine");
        const errors: string[] = [];
        // Replaces the three log methods the worker calls, so nothing is printed and the error
        // behind each hand-back is kept for the check on its cause.
        const log = {
          ...silent,
          info: () => undefined,
          warn: () => undefined,
          error: (fields: { err?: Error }) => void errors.push(fields.err?.message ?? ""),
        } as unknown as WorkerOptions["log"];
        await withWorkers({ ...c.options, log }, async () => {
          if (c.removeMedia) {
            // The worker makes the media folder as it starts; the storage then goes away.
            await waitFor("the worker to make its media folder", async () =>
              (await stat(unmounted).catch(() => undefined))?.isDirectory() ? true : undefined,
            );
            await rm(unmounted, { recursive: true, force: true });
          }
          // Queued only after the folder is gone; queued earlier, the job could be claimed while
          // the store still worked and be rendered.
          const id = await queueTestJob(t.db, userId, "zoom in");
          // The worker logs a hand-back after releasing the job. It pauses 1 s after the first and
          // 2 s after the second, so the row read next is pending and not claimed again. Two
          // rounds also show that attempts do not add up.
          await waitFor(`${c.name}: two hand-backs`, async () =>
            errors.length >= 2 ? true : undefined,
          );
          const row = await job(id);
          assert.deepEqual([row.status, row.attempts, row.error], ["pending", 0, null], c.name);
          assert.match(errors[0] ?? "", c.cause, c.name);
          await t.db.deleteFrom("jobs").where("id", "=", id).execute();
        });
        if ("renderer" in c.options) await c.options.renderer?.close();
      }
    });

    it("sees the machine at fault when different jobs fail alike, and leaves them queued", async () => {
      const ffmpeg = await writeBrokenFfmpeg(t.config.dataDir);
      // This ffmpeg starts and then fails, so unlike a missing program it does not give itself
      // away as a machine fault. The worker has to infer that from different jobs failing with the
      // same message.
      const broken = createBuiltinRenderer({ ffmpeg, ffprobe: t.config.ffprobe });
      const userId = await newUser("encoderless");
      const ids: number[] = [];
      for (let i = 0; i < 3; i++) ids.push(await queueTestJob(t.db, userId, `job ${i}`));
      const health = new WorkerHealth();
      const handedBack: string[] = [];
      const log = {
        ...silent,
        info: () => undefined,
        warn: () => undefined,
        error: (_fields: unknown, message: string) => void handedBack.push(message),
      } as unknown as WorkerOptions["log"];
      // The 60 s retry delay keeps a failed job out of reach, so three claims meet three jobs. The
      // first two failures are charged to their jobs and the third is blamed on the machine and
      // handed back: 1 + 1 + 0 = 2 attempts.
      try {
        // A failed attempt waits before its next: the worker meets different jobs in a row.
        await withWorkers(
          { renderer: broken, health, log, config: { ...t.config, retryDelayS: 60 } },
          () => waitFor("the machine fault", async () => health.problem() ?? undefined),
        );
      } finally {
        await broken.close();
      }
      assert.match(health.problem() ?? "", /cannot render: .*Unknown encoder 'libx264'/);
      // Safe to check here because the worker logs the hand-back before its loop ends, and
      // withWorkers has waited for that.
      assert.ok(handedBack.includes("handed back: this machine cannot render now"));
      const rows = await t.db
        .selectFrom("jobs")
        .select(["status", "attempts"])
        .where("id", "in", ids)
        .orderBy("id")
        .execute();
      // Two attempts went to finding out; nothing failed for good, nothing was refunded.
      assert.deepEqual(
        rows.map((row) => row.status),
        ["pending", "pending", "pending"],
      );
      assert.equal(
        rows.reduce((sum, row) => sum + row.attempts, 0),
        2,
      );
      for (const id of ids) assert.equal((await jobLedger(t.db, userId, id)).refunds, 0);
      await t.db.deleteFrom("jobs").where("id", "in", ids).execute();
    });

    it("never lets two workers with their own connections render the same job", async () => {
      // A second connection of its own, so that the claims of the two workers have to be kept
      // apart by the database and not by a shared connection.
      const second: OpenDatabase = await openDatabase(t.config, pino({ level: "silent" }));
      try {
        const userId = await newUser("pair");
        const ids: number[] = [];
        for (let i = 0; i < 3; i++) ids.push(await queueTestJob(t.db, userId, `job ${i}`));
        const counted = recording(renderer);
        const stop = new AbortController();
        const common = {
          dialect,
          renderer: counted,
          config: t.config,
          media: t.media,
          log: silent,
          signal: stop.signal,
        };
        const loops = [
          runWorker({ ...common, db: t.db, workerId: "a" }),
          runWorker({ ...common, db: second.db, workerId: "b" }),
        ];
        await waitFor("every job to be done", async () => {
          const rows = await t.db
            .selectFrom("jobs")
            .select("status")
            .where("id", "in", ids)
            .execute();
          return rows.every((row) => row.status === "done") ? true : undefined;
        });
        stop.abort();
        await Promise.all(loops);
        // Sorted because either worker may take any job. A job rendered twice would add a fourth
        // prompt, even if its video was later dropped.
        assert.deepEqual(counted.requests.map((r) => r.prompt).sort(), ["job 0", "job 1", "job 2"]);
      } finally {
        await second.close();
      }
    });

    it("drops the video of an account deleted mid-render, leaving no folder that names it", async () => {
      const userId = await newUser("leaving");
      const folder = path.join(t.config.mediaDir, `leaving${users}@example.com`);
      await queueTestJob(t.db, userId, "wave goodbye");
      // The deletion comes after the worker read the job and made the folder, so it removes
      // the folder and the worker then renders into one made again.
      // The render may run to its end or stop early, at its first progress report on the
      // deleted job; either way it leaves nothing behind.
      let ended = false;
      const late: Renderer = {
        async render(request) {
          try {
            await deleteAccount(t.db, t.media, userId, new Uint8Array(32));
            await mkdir(path.dirname(request.outPath), { recursive: true });
            // The await matters: without it the finally block would set ended while the render was
            // still running, and the workers would be stopped too early.
            return await renderer.render(request);
          } finally {
            ended = true;
          }
        },
        close: () => Promise.resolve(),
      };
      // The workers stop once the render is over; stopping waits for the job's end.
      await withWorkers({ renderer: late }, () =>
        waitFor("the render", async () => (ended ? true : undefined)),
      );
      assert.equal(await exists(folder), false);
    });

    it("keeps renewing the lease of a render that outlasts it, so no other worker takes over", async () => {
      const userId = await newUser("long");
      const id = await queueTestJob(t.db, userId, "drift slowly");
      // The hold lasts 4500 ms, three times the lease, so the job survives only through renewals.
      // The idle second worker looks for work every second and would claim it once the lease ran
      // out.
      const slow = recording(
        holding(renderer, (signal) => sleep(3 * RENEWED_LEASE_MS, undefined, { signal })),
      );
      const done = await withWorkers({ renderer: slow, leaseMs: RENEWED_LEASE_MS, count: 2 }, () =>
        waitFor("the job to be done", async () =>
          (await job(id)).status === "done" ? job(id) : undefined,
        ),
      );
      assert.deepEqual(
        slow.requests.map((r) => r.prompt),
        ["drift slowly"],
      );
      assert.equal(done.attempts, 1);
      assert.deepEqual(await jobLedger(t.db, userId, id), { charges: 1, refunds: 0, coins: 2000 });
    });

    const lostLeases: {
      name: string;
      /** Worker a's settings; it holds its finished video back until `release` settles. */
      first: Pick<WorkerOptions, "leaseMs" | "renewMs">;
      release: (jobId: number, signal: AbortSignal | undefined) => Promise<unknown>;
      /** Runs once worker a's video is written; without it, a's unrenewed lease just runs out. */
      take: (jobId: number) => Promise<unknown>;
      /** Whether worker a cuts its render short on finding the lease gone. */
      noticed: boolean;
    }[] = [
      {
        name: "drops the video of a worker that stopped renewing and finished after another worker took over",
        first: { leaseMs: SHORT_LEASE_MS, renewMs: 60_000 },
        // Worker a gets its video back only once b holds the lease. Its next renewal is 60 s away,
        // so it learns of the loss from finishJob, which matches no row for the old token.
        release: (jobId) =>
          waitFor("the other worker's claim", async () =>
            (await job(jobId)).lease_token?.startsWith("b:") ? true : undefined,
          ),
        take: () => Promise.resolve(),
        noticed: false,
      },
      {
        name: "stops the render of a worker that finds at renewal that its lease was taken",
        first: { leaseMs: SHORT_LEASE_MS },
        // In practice this ends by abort: worker a's next renewal finds the foreign token, matches
        // no row and cancels the render.
        release: (_jobId, signal) => sleep(60_000, undefined, { signal }),
        // Only the token changes. The job stays processing with its last expiry, which a can no
        // longer extend, so b can claim it once that time passes.
        take: (jobId) =>
          t.db
            .updateTable("jobs")
            .set({ lease_token: "intruder" })
            .where("id", "=", jobId)
            .execute(),
        noticed: true,
      },
    ];
    for (const c of lostLeases) {
      it(`${c.name}: done once, charged once`, async () => {
        const userId = await newUser("lost");
        const folder = path.join(t.config.mediaDir, `lost${users}@example.com`);
        const id = await queueTestJob(t.db, userId, "sway");
        const first = holding(renderer, (signal) => c.release(id, signal));
        const stop = new AbortController();
        const common = {
          db: t.db,
          dialect,
          config: t.config,
          media: t.media,
          log: silent,
          signal: stop.signal,
        };
        // Worker a runs alone at first, so the first claim is sure to be its own, and nobody takes
        // the job if its short lease runs out during the render.
        const loops = [runWorker({ ...common, ...c.first, renderer: first, workerId: "a" })];
        try {
          const held = await waitFor("worker a's video", async () => first.held[0]);
          await access(held.outPath);
          await c.take(id);
          loops.push(runWorker({ ...common, renderer, workerId: "b" }));
          const done = await waitFor("the job to be done", async () =>
            (await job(id)).status === "done" ? job(id) : undefined,
          );
          // Read before stop.abort(), which would also abort the signal of a render still in
          // progress and hide whether worker a had noticed by itself.
          assert.equal(held.signal?.aborted, c.noticed);
          stop.abort();
          await Promise.all(loops);
          assert.equal(done.attempts, 2);
          assert.notEqual(done.video_url, path.basename(held.outPath));
          // The loops have ended, so worker a's cleanup is over. In the first case its video was
          // committed and then removed; in the second it never left the scratch folder.
          assert.deepEqual(await readdir(folder), [done.video_url]);
          assert.deepEqual(await jobLedger(t.db, userId, id), {
            charges: 1,
            refunds: 0,
            coins: 2000,
          });
        } finally {
          // Repeated for the case where a wait or check above threw; after a normal run the second
          // abort does nothing.
          stop.abort();
          await Promise.all(loops);
        }
      });
    }
  });
});
