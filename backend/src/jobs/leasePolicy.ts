/** Attempts a job gets (the first included) before it fails for good. */
export const MAX_ATTEMPTS = 3;

export function leaseExpiry(now: Date, leaseMs: number): string {
  return new Date(now.getTime() + leaseMs).toISOString();
}

/**
 * How long a job waits after its `attempts`-th attempt failed: `baseMs`, three times that after
 * the second, so that a passing fault (a model server restarting) has time to pass.
 */
export function retryDelayMs(attempts: number, baseMs: number): number {
  return baseMs * 3 ** Math.max(0, attempts - 1);
}
