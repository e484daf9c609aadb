import type { Kysely } from "kysely";
import type { Database } from "../db/schema.ts";
import { leaseExpiry } from "./leasePolicy.ts";

/** Extends the lease while its holder still has it; false when the job was lost or deleted. */
export async function renewLease(
  db: Kysely<Database>,
  jobId: number,
  leaseToken: string,
  leaseMs: number,
): Promise<boolean> {
  const result = await db
    .updateTable("jobs")
    .set({ lease_expires_at: leaseExpiry(new Date(), leaseMs) })
    .where("id", "=", jobId)
    .where("status", "=", "processing")
    .where("lease_token", "=", leaseToken)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
