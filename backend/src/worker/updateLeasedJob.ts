import type { Kysely, UpdateObject } from "kysely";
import type { Database } from "../db/schema.ts";

/**
 * Applies `changes` to the job only while `leaseToken` still holds its lease. False when it does
 * not (the lease ran out and another worker took the job, or the job was deleted).
 */
export async function updateLeasedJob(
  db: Kysely<Database>,
  jobId: number,
  leaseToken: string,
  changes: UpdateObject<Database, "jobs">,
): Promise<boolean> {
  const result = await db
    .updateTable("jobs")
    .set(changes)
    .where("id", "=", jobId)
    .where("status", "=", "processing")
    .where("lease_token", "=", leaseToken)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
