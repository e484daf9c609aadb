import type { Kysely } from "kysely";
import type { Database } from "../db/schema.ts";
import { recordJobEvent } from "./jobEventLog.ts";
import { updateLeasedJob } from "./updateLeasedJob.ts";

/**
 * Records the fraction of the frames rendered, and the time the worker expects is left, while
 * `leaseToken` holds the lease; false when it no longer does (the job was cancelled, deleted or
 * taken over), so the render can stop.
 */
export async function reportProgress(
  db: Kysely<Database>,
  jobId: number,
  leaseToken: string,
  fraction: number,
  etaMs: number,
): Promise<boolean> {
  const progress = Math.min(1, Math.max(0, fraction));
  return db.transaction().execute(async (trx) => {
    const held = await updateLeasedJob(trx, jobId, leaseToken, { progress });
    if (!held) return false;
    await recordJobEvent(trx, {
      user_id: held.user_id,
      job_id: jobId,
      type: "progress",
      status: "processing",
      progress,
      eta_ms: Math.max(0, Math.round(etaMs)),
    });
    return true;
  });
}
