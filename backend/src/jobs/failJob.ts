import type { Kysely } from "kysely";
import { refundJob } from "../coins/refundJob.ts";
import type { Database } from "../db/schema.ts";
import { recordJobEvent } from "./jobEventLog.ts";
import { MAX_ATTEMPTS, retryDelayMs } from "./leasePolicy.ts";
import { updateLeasedJob } from "./updateLeasedJob.ts";

export type FailOutcome = "retry" | "failed" | "lost";

/**
 * Records a failed attempt while `leaseToken` holds the lease. The job goes back to pending
 * for another attempt, claimable after a wait that grows with its attempts from
 * `retryBaseMs`, or, after the last attempt or when `final` (the input can never
 * render), fails for good with its one refund. "lost" when the lease is no longer held.
 */
export async function failJob(
  db: Kysely<Database>,
  jobId: number,
  leaseToken: string,
  reason: string,
  final: boolean,
  retryBaseMs = 0,
): Promise<FailOutcome> {
  return db.transaction().execute(async (trx) => {
    const now = new Date().toISOString();
    const error = reason.slice(0, 1000);
    const job = await updateLeasedJob(trx, jobId, leaseToken, {
      lease_token: null,
      lease_expires_at: null,
      progress: null,
      error,
      updated_at: now,
    });
    if (!job) return "lost";
    const event = { user_id: job.user_id, job_id: jobId };
    if (!final && job.attempts < MAX_ATTEMPTS) {
      const retryAt = new Date(Date.now() + retryDelayMs(job.attempts, retryBaseMs));
      await trx
        .updateTable("jobs")
        .set({ status: "pending", retry_at: retryAt.toISOString() })
        .where("id", "=", jobId)
        .execute();
      await recordJobEvent(trx, { ...event, type: "queued", status: "pending", progress: 0 });
      return "retry";
    }
    await trx.updateTable("jobs").set({ status: "failed" }).where("id", "=", jobId).execute();
    await refundJob(trx, job.user_id, jobId, job.cost);
    await recordJobEvent(trx, { ...event, type: "failed", status: "failed" });
    return "failed";
  });
}
