const PROCESSING_POLL_MS = 3000;
const QUEUE_POLL_STEP_MS = 30000;

/** The wait before the next list read, by the queue position of the nearest waiting job. */
export function pollDelay(queuePosition: number): number {
  return queuePosition === 0 ? PROCESSING_POLL_MS : (queuePosition + 1) * QUEUE_POLL_STEP_MS;
}
