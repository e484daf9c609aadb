import { setTimeout as sleep } from "node:timers/promises";
import type { Logger } from "pino";
import { faultOf } from "../db/faultOf.ts";

const FIRST_PAUSE_MS = 250;
const LONGEST_PAUSE_MS = 2000;

/**
 * Runs a statement whose answer must not be lost (a finished video, a failure, a hand-back)
 * again and again while the database is away, until it answers or `signal` aborts. Other
 * errors go to the caller at once.
 */
export async function untilDatabaseAnswers<T>(
  run: () => Promise<T>,
  signal: AbortSignal,
  log: Pick<Logger, "warn">,
  context: object,
): Promise<T> {
  for (
    let pause = FIRST_PAUSE_MS, warned = false;
    ;
    pause = Math.min(pause * 2, LONGEST_PAUSE_MS)
  ) {
    try {
      return await run();
    } catch (error) {
      if (signal.aborted || !faultOf(error)) throw error;
      if (!warned) log.warn({ ...context, err: error }, "the database does not answer; waiting");
      warned = true;
      await sleep(pause, undefined, { signal }).catch(() => undefined);
    }
  }
}
