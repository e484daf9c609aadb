/** Different jobs failing the same way in a row that show the machine is at fault. */
const JOBS_IN_A_ROW = 3;

/**
 * Follows one worker's failed renders: when different jobs in a row fail with the same
 * message (an encoder missing, a model server that refuses everything), the machine is at
 * fault, not the jobs, and they must not use up their attempts on it.
 */
/** A failure's message without what differs from job to job: paths, ids and counts. */
function shapeOf(message: string): string {
  return message
    .replace(/\/[^\s:'"]+/g, "<path>")
    .replace(/\b[0-9a-f]{8,}\b/gi, "<id>")
    .replace(/\d+/g, "<n>");
}

export class FailureStreak {
  private message = "";
  private readonly jobs = new Set<number>();

  /** Counts a failure; true once the same one has met enough different jobs in a row. */
  failed(jobId: number, message: string): boolean {
    const shape = shapeOf(message);
    if (shape !== this.message) {
      this.message = shape;
      this.jobs.clear();
    }
    this.jobs.add(jobId);
    return this.jobs.size >= JOBS_IN_A_ROW;
  }

  /** A job rendered: whatever failed before was the job's own. */
  succeeded(): void {
    this.message = "";
    this.jobs.clear();
  }
}
