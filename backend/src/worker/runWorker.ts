import { setTimeout as sleep } from "node:timers/promises";
import { randomBytes } from "node:crypto";
import { mkdir, rm } from "node:fs/promises";
import { hostname } from "node:os";
import { join } from "node:path";
import type { Kysely } from "kysely";
import type { Logger } from "pino";
import { isDeletedAccount } from "../auth/deleteAccount.ts";
import type { Config } from "../config.ts";
import type { Database, Dialect } from "../db/schema.ts";
import type { MediaStore } from "../media/MediaStore.ts";
import { MediaUnavailableError } from "../media/MediaUnavailableError.ts";
import { jobSeed } from "./jobSeed.ts";
import type { Renderer } from "../render/Renderer.ts";
import { ProgramStartError } from "../ffmpeg/runFfmpeg.ts";
import { UnrenderableError } from "../render/UnrenderableError.ts";
import { faultOf, isDatabaseFault } from "../db/faultOf.ts";
import { claimJob, type ClaimedJob } from "../jobs/claimJob.ts";
import { failJob } from "../jobs/failJob.ts";
import { finishJob } from "../jobs/finishJob.ts";
import { acquireJobEventFeed, type JobEventFeed } from "../jobs/jobEventFeed.ts";
import { jobQueueMark, notifyJobQueued, waitForJob } from "../jobs/jobQueueSignal.ts";
import { reportProgress } from "../jobs/reportProgress.ts";
import type { PushSender } from "../push/createPushSender.ts";
import { jobRenderInput } from "./jobRenderInput.ts";
import { releaseJob } from "../jobs/releaseJob.ts";
import { renewLease } from "../jobs/renewLease.ts";
import { untilDatabaseAnswers } from "./untilDatabaseAnswers.ts";
import { checkOutput, mediaDiskFull } from "./checkOutput.ts";
import { FailureStreak } from "./FailureStreak.ts";
import type { WorkerHealth } from "./WorkerHealth.ts";

export interface WorkerOptions {
  db: Kysely<Database>;
  dialect: Dialect;
  renderer: Renderer;
  config: Pick<Config, "dataDir" | "eventPollMs" | "progressMs" | "retryDelayS" | "ffprobe">;
  /** Where pictures and source videos are read and finished videos go. */
  media: MediaStore;
  /** Stops the loop; a render in progress is cut short and its job handed back. */
  signal: AbortSignal;
  log: Pick<Logger, "info" | "warn" | "error">;
  workerId?: string;
  /** How long a claim lasts without renewal; a dead worker's job waits this long. */
  leaseMs?: number;
  /** How often a render renews its lease; a third of the lease by default. */
  renewMs?: number;
  /**
   * The longest an idle worker waits before it looks for work again; a job queued by any
   * process wakes it at once, so this is only the backstop.
   */
  pollMs?: number;
  /** Tells the user's devices when a job ends; none when unset. */
  push?: PushSender | null;
  /** Where the worker says that this machine cannot render, for the process's health check. */
  health?: WorkerHealth;
}

const DEFAULT_LEASE_MS = 30_000;
const DEFAULT_POLL_MS = 1000;
const ERROR_PAUSE_MS = 1000;
// While the machine cannot render, the wait before the next try doubles up to this.
const MAX_MACHINE_PAUSE_MS = 60_000;

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Waits `ms` or until `signal` aborts; unlike waitForJob, a queued job does not cut it short. */
function pause(ms: number, signal: AbortSignal): Promise<void> {
  return sleep(ms, undefined, { signal }).catch(() => undefined);
}

/**
 * What a failed job says of where the fault lies. A fault of this machine or of the database
 * is no fault of the job: it goes back to the queue without using an attempt. The database
 * counts only outside the render: a renderer's own network errors (a model server that fails
 * on this one job) must still use up attempts, or the job never ends.
 */
type Blame = "job" | "machine" | "database";

function blameOf(error: unknown, rendering: boolean): Blame {
  if (error instanceof ProgramStartError || error instanceof MediaUnavailableError)
    return "machine";
  if (rendering || faultOf(error) === undefined) return "job";
  // A media file of this machine that cannot be read or written now is the machine's.
  return isDatabaseFault(error) ? "database" : "machine";
}

/** How a claimed job ended for the worker; after a fault of its machine it waits. */
type Processed = "settled" | "machineFault" | "databaseFault";

/** Claims and renders jobs one at a time until `signal` aborts. */
export async function runWorker(options: WorkerOptions): Promise<void> {
  const { db, dialect, signal, log } = options;
  const workerId =
    options.workerId ?? `${hostname()}:${process.pid}:${randomBytes(3).toString("hex")}`;
  const leaseMs = options.leaseMs ?? DEFAULT_LEASE_MS;
  const pollMs = options.pollMs ?? DEFAULT_POLL_MS;
  const renewMs = options.renewMs ?? leaseMs / 3;
  // Made once here, so that a media folder missing later means the storage went away.
  if (options.media.kind === "folder") await mkdir(options.media.root, { recursive: true });
  const feed = acquireJobEventFeed(db, options.config.eventPollMs);
  // A job queued by another process wakes this one as soon as the feed hears of it.
  const unsubscribe = feed.subscribe((event) => {
    if (event.type === "queued") notifyJobQueued();
  });
  let unanswered = false;
  const streak = new FailureStreak();
  let machinePauseMs = ERROR_PAUSE_MS;
  try {
    while (!signal.aborted) {
      let job: ClaimedJob | null;
      const mark = jobQueueMark();
      try {
        job = await claimJob(db, dialect, workerId, leaseMs);
      } catch (error) {
        // One line when the database goes away, one when it is back: not one a second.
        if (!faultOf(error)) log.error({ err: error, workerId }, "could not look for jobs");
        else if (!unanswered) log.warn({ err: error, workerId }, "the database does not answer");
        unanswered = faultOf(error) !== undefined;
        await pause(ERROR_PAUSE_MS, signal);
        continue;
      }
      if (unanswered) log.info({ workerId }, "the database answers again");
      unanswered = false;
      if (!job) {
        await waitForJob(pollMs, signal, mark);
        continue;
      }
      const processed = await processJob(
        options,
        { workerId, feed, streak },
        job,
        leaseMs,
        renewMs,
      );
      if (processed === "machineFault") {
        // The job went back for a fault of this machine; the next one would meet it too, so
        // the worker claims nothing for a while, longer each time until one renders.
        await pause(machinePauseMs, signal);
        machinePauseMs = Math.min(machinePauseMs * 2, MAX_MACHINE_PAUSE_MS);
      } else {
        machinePauseMs = ERROR_PAUSE_MS;
        // The database that failed the job may fail the next claim too: no tight loop.
        if (processed === "databaseFault") await pause(ERROR_PAUSE_MS, signal);
      }
    }
  } finally {
    unsubscribe();
    feed.release();
  }
}

/** Renders one claimed job, or hands it back or fails it. */
async function processJob(
  options: WorkerOptions,
  { workerId, feed, streak }: { workerId: string; feed: JobEventFeed; streak: FailureStreak },
  job: ClaimedJob,
  leaseMs: number,
  renewMs: number,
): Promise<Processed> {
  const { db, signal, log } = options;
  const started = performance.now();
  const token = job.lease_token;
  const context = { jobId: job.id, attempt: job.attempts };
  const render = new AbortController();
  const stop = () => render.abort(signal.reason);
  signal.addEventListener("abort", stop, { once: true });
  let lost = false;
  const lose = (reason: string) => {
    if (lost) return;
    lost = true;
    render.abort(new Error(reason));
  };
  // A cancel or delete from any process stops the render as soon as the feed hears of it;
  // the next progress report would find the lease gone anyway.
  const unsubscribe = feed.subscribe((event) => {
    if (event.job_id === job.id && (event.type === "cancelled" || event.type === "deleted")) {
      lose(`the job was ${event.type}`);
    }
  });
  let reporting = false;
  let reportedAt = 0;
  let reported = -1;
  const onProgress = (fraction: number) => {
    const now = performance.now();
    if (reporting || lost || now - reportedAt < options.config.progressMs) return;
    if (fraction - reported < 0.01) return;
    reporting = true;
    reportedAt = now;
    reported = fraction;
    // The time so far, scaled to the share still to do.
    const etaMs = fraction > 0 ? ((now - started) * (1 - fraction)) / fraction : 0;
    reportProgress(db, job.id, token, fraction, etaMs)
      .then((held) => {
        if (!held) lose("the lease was lost");
      })
      .catch((error: unknown) => log.warn({ ...context, err: error }, "could not report progress"))
      .finally(() => {
        reporting = false;
      });
  };
  let renewing = false;
  const renewal = setInterval(() => {
    if (renewing) return;
    renewing = true;
    renewLease(db, job.id, token, leaseMs)
      .then((held) => {
        if (!held) lose("the lease was lost");
      })
      .catch((error: unknown) => log.warn({ ...context, err: error }, "could not renew the lease"))
      .finally(() => {
        renewing = false;
      });
  }, renewMs);

  // The finished file before its commit, then its name in the store until the job is done.
  let outPath: string | undefined;
  let committed: { folder: string; name: string } | undefined;
  let rendering = false;
  try {
    log.info(context, "rendering");
    const input = await jobRenderInput(db, options.media, options.config, job);
    const name = `${randomBytes(16).toString("hex")}.mp4`;
    outPath = join(options.media.scratchDir, name);
    rendering = true;
    const result = await options.renderer
      .render({
        source: input.source,
        prompt: job.prompt,
        quality: input.quality,
        outPath,
        seed: jobSeed(job.id),
        signal: render.signal,
        onProgress,
      })
      .finally(() => input.release());
    rendering = false;
    // Before the commit: the file must play as it was made (a full disk can leave it without
    // its index).
    await checkOutput(options.config.ffprobe, outPath, options.media.scratchDir, result);
    if (!lost) {
      await options.media.commit(outPath, input.folder, name);
      outPath = undefined;
      committed = { folder: input.folder, name };
    }
    const video = {
      videoUrl: name,
      frameCount: result.frames,
      renderMs: performance.now() - started,
    };
    // A database away at this moment must not cost the finished video.
    const finished =
      !lost &&
      (await untilDatabaseAnswers(() => finishJob(db, job.id, token, video), signal, log, context));
    if (finished) {
      streak.succeeded();
      options.health?.rendered(workerId);
      void options.push?.jobEnded(job.user_id, job.id, "done");
      log.info({ ...context, video: name }, "done");
      committed = undefined;
    } else {
      log.warn(context, "finished a job whose lease had gone; the video is dropped");
    }
    return "settled";
  } catch (error) {
    const counted = !lost && !signal.aborted && !(error instanceof UnrenderableError);
    // An encoder that failed on a full media disk failed for the machine, not for the job.
    const diskFull =
      counted && rendering && outPath !== undefined
        ? await mediaDiskFull(options.media.scratchDir).catch(() => false)
        : false;
    const found = diskFull ? "machine" : blameOf(error, rendering);
    const blame =
      found === "job" && counted && streak.failed(job.id, describe(error)) ? "machine" : found;
    const settling = !lost && !signal.aborted;
    if (blame === "machine" && settling) options.health?.machineFault(workerId, describe(error));
    await settleFailure(options, job, error, { lost, blame }).catch((settleError: unknown) =>
      log.error(
        { ...context, err: settleError },
        "could not record the failure; the lease will run out",
      ),
    );
    if (!settling || blame === "job") return "settled";
    return blame === "machine" ? "machineFault" : "databaseFault";
  } finally {
    clearInterval(renewal);
    unsubscribe();
    signal.removeEventListener("abort", stop);
    if (outPath) await rm(outPath, { force: true });
    if (committed) {
      const { folder, name } = committed;
      await options.media
        .remove(folder, name)
        .then(() => removeFolderOfDeletedAccount(options, job.user_id, folder))
        .catch((error: unknown) =>
          log.warn({ ...context, err: error }, "could not remove the dropped video"),
        );
    }
  }
}

// A render that outlived its account may have made the deleted user's folder again.
async function removeFolderOfDeletedAccount(
  options: WorkerOptions,
  userId: number,
  folder: string,
): Promise<void> {
  if (await isDeletedAccount(options.db, userId)) await options.media.removeFolder(folder);
}

async function settleFailure(
  options: WorkerOptions,
  job: ClaimedJob,
  error: unknown,
  { lost, blame }: { lost: boolean; blame: Blame },
): Promise<void> {
  const { db, signal, log } = options;
  const context = { jobId: job.id, attempt: job.attempts };
  if (lost) {
    log.warn(context, "stopped: the lease was lost (cancelled, deleted or taken over)");
  } else if (signal.aborted) {
    await releaseJob(db, job.id, job.lease_token);
    log.info(context, "handed back at shutdown");
  } else if (blame === "database") {
    // A connection that ended or a server restarting: the job waits for the database.
    await untilDatabaseAnswers(() => releaseJob(db, job.id, job.lease_token), signal, log, context);
    log.warn({ ...context, err: error }, "handed back: the database did not answer");
  } else if (blame === "machine") {
    await untilDatabaseAnswers(() => releaseJob(db, job.id, job.lease_token), signal, log, context);
    log.error({ ...context, err: error }, "handed back: this machine cannot render now");
  } else {
    const final = error instanceof UnrenderableError;
    const outcome = await untilDatabaseAnswers(
      () =>
        failJob(
          db,
          job.id,
          job.lease_token,
          describe(error),
          final,
          options.config.retryDelayS * 1000,
        ),
      signal,
      log,
      context,
    );
    log.warn({ ...context, err: error, outcome }, "render failed");
    if (outcome === "failed") void options.push?.jobEnded(job.user_id, job.id, "failed");
  }
}
