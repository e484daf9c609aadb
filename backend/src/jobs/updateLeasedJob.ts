import type { Kysely, Transaction, UpdateObject } from "kysely";
import type { Database, Job } from "../db/schema.ts";

export type LeasedJob = Pick<Job, "user_id" | "cost" | "attempts">;

/**
 * Applies `changes` to the job only while `leaseToken` still holds its lease, and answers what
 * the job is after it; undefined when the lease is not held (it ran out and another worker took
 * the job, or the job was deleted) and nothing changed.
 */
export async function updateLeasedJob(
  db: Kysely<Database> | Transaction<Database>,
  jobId: number,
  leaseToken: string,
  changes: UpdateObject<Database, "jobs">,
): Promise<LeasedJob | undefined> {
  return db
    .updateTable("jobs")
    .set(changes)
    .where("id", "=", jobId)
    .where("status", "=", "processing")
    .where("lease_token", "=", leaseToken)
    .returning(["user_id", "cost", "attempts"])
    .executeTakeFirst();
}
