import type { Kysely } from "kysely";
import type { Database } from "../db/schema.ts";
import { leaseExpiry } from "./leasePolicy.ts";
import { updateLeasedJob } from "./updateLeasedJob.ts";

/** Extends the lease while its holder still has it; false when the job was lost or deleted. */
export async function renewLease(
  db: Kysely<Database>,
  jobId: number,
  leaseToken: string,
  leaseMs: number,
): Promise<boolean> {
  const held = await updateLeasedJob(db, jobId, leaseToken, {
    lease_expires_at: leaseExpiry(new Date(), leaseMs),
  });
  return held !== undefined;
}
