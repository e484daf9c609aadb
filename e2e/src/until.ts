import { setTimeout as sleep } from "node:timers/promises";

// A render that takes a second on a quiet machine has taken over a minute with every core busy.
const BOUND_MS = 180_000;

/** Resolves once `check` answers true; after a bound it fails saying that `what` never happened. */
export async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = performance.now() + BOUND_MS;
  while (!(await check())) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(100);
  }
}
