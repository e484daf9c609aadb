import { EventEmitter } from "node:events";

const queue = new EventEmitter();
// Every idle worker of the process listens at once.
queue.setMaxListeners(0);
// Counts the notices, so that one sent while a worker was still looking is not lost.
let notices = 0;

/** Wakes this process's idle workers at once (the create and extend routes call it). */
export function notifyJobQueued(): void {
  notices += 1;
  queue.emit("queued");
}

/** Where the notices stand now; a worker takes it before it looks for a job. */
export function jobQueueMark(): number {
  return notices;
}

/**
 * Resolves after `ms`, at the next notifyJobQueued, or on abort, whichever comes first; at once
 * when a notice came after `since` (a mark taken before the look that found nothing).
 */
export function waitForJob(ms: number, signal: AbortSignal, since = notices): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      queue.off("queued", done);
      signal.removeEventListener("abort", done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    queue.once("queued", done);
    signal.addEventListener("abort", done, { once: true });
    if (signal.aborted || notices !== since) done();
  });
}
