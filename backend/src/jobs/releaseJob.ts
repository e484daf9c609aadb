import type { Kysely } from "kysely";
import type { Database } from "../db/schema.ts";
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
  const held = await updateLeasedJob(db, jobId, leaseToken, {
    status: "pending",
    attempts: (eb) => eb("attempts", "-", 1),
    lease_token: null,
    lease_expires_at: null,
    updated_at: new Date().toISOString(),
  });
  return held !== undefined;
}
