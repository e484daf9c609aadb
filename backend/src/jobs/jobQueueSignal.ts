import { EventEmitter } from "node:events";

const queue = new EventEmitter();
// Every idle worker of the process listens at once.
queue.setMaxListeners(0);

/** Wakes this process's idle workers at once (the create and extend routes call it). */
export function notifyJobQueued(): void {
  queue.emit("queued");
}

/** Resolves after `ms`, at the next notifyJobQueued, or on abort, whichever comes first. */
export function waitForJob(ms: number, signal: AbortSignal): Promise<void> {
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
    if (signal.aborted) done();
  });
}
