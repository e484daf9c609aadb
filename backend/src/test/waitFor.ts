// A render that takes a second on a quiet machine has taken over a minute with every core busy.
const BOUND_MS = 180_000;

/**
 * Polls `check` until it answers a value (not undefined); after `timeoutMs` it fails saying
 * that it timed out waiting for `what`.
 */
export async function waitFor<T>(
  what: string,
  check: () => Promise<T | undefined>,
  timeoutMs = BOUND_MS,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
