/** Attempts a job gets (the first included) before it fails for good. */
export const MAX_ATTEMPTS = 3;

export function leaseExpiry(now: Date, leaseMs: number): string {
  return new Date(now.getTime() + leaseMs).toISOString();
}
