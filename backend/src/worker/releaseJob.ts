import type { Kysely } from "kysely";
import type { Database } from "../db/schema.ts";

/**
 * Hands a job back untouched when its worker shuts down mid-render: pending again, and the
 * attempt it was claimed with is given back, since the job itself did not fail.
 */
export async function releaseJob(
  db: Kysely<Database>,
  jobId: number,
  leaseToken: string,
): Promise<boolean> {
  const result = await db
    .updateTable("jobs")
    .set((eb) => ({
      status: "pending",
      attempts: eb("attempts", "-", 1),
      lease_token: null,
      lease_expires_at: null,
      updated_at: new Date().toISOString(),
    }))
    .where("id", "=", jobId)
    .where("status", "=", "processing")
    .where("lease_token", "=", leaseToken)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
