import type { Kysely } from "kysely";
import type { Database } from "../db/schema.ts";
import { recordJobEvent } from "./jobEventLog.ts";
import { updateLeasedJob } from "./updateLeasedJob.ts";

/**
 * Hands a job back untouched when its worker shuts down mid-render: pending again, and the
 * attempt it was claimed with is given back, since the job itself did not fail.
 */
export async function releaseJob(
  db: Kysely<Database>,
  jobId: number,
  leaseToken: string,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const held = await updateLeasedJob(trx, jobId, leaseToken, {
      status: "pending",
      attempts: (eb) => eb("attempts", "-", 1),
      lease_token: null,
      lease_expires_at: null,
      progress: null,
      updated_at: new Date().toISOString(),
    });
    if (!held) return false;
    await recordJobEvent(trx, {
      user_id: held.user_id,
      job_id: jobId,
      type: "queued",
      status: "pending",
      progress: 0,
    });
    return true;
  });
}
