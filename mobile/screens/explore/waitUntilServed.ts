const FIRST_WAIT_MS = 1000;
const LONGEST_WAIT_MS = 30_000;

// Doubling from a second up to half a minute.
function servedWaitMs(tries: number): number {
  return Math.min(FIRST_WAIT_MS * 2 ** tries, LONGEST_WAIT_MS);
}

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener("abort", done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener("abort", done);
  });
}

/**
 * Resolves true once `address` answers a HEAD request with success, asking after `servedWaitMs`
 * of `firstTry` and then of each later try; false once `signal` aborts. A server that does not
 * answer counts as a miss.
 */
export async function waitUntilServed(
  address: string,
  signal: AbortSignal,
  firstTry = 0,
): Promise<boolean> {
  for (let tries = firstTry; ; tries += 1) {
    await sleep(servedWaitMs(tries), signal);
    if (signal.aborted) return false;
    try {
      const answer = await fetch(address, { method: "HEAD", cache: "no-store", signal });
      if (answer.ok) return true;
    } catch {
      if (signal.aborted) return false;
    }
  }
}
