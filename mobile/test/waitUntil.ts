import { performance } from "node:perf_hooks";
import { setTimeout as hostTimeout } from "node:timers/promises";

/** Long enough for a real server's answer on a machine whose every core is busy. */
const BOUND_MS = 20_000;

/**
 * Resolves once `condition()` holds; after a bound it rejects with "timed out waiting until
 * <what>". It keeps time with Node's own timers, which Jest's fake timers leave alone, so a test
 * that has faked the clock can still wait for a real server's answer.
 */
export async function waitUntil(condition: () => boolean, what: string): Promise<void> {
  const deadline = performance.now() + BOUND_MS;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`timed out waiting until ${what}`);
    await hostTimeout(2);
  }
}
