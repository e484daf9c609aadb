import type { Transaction } from "kysely";
import type { Database } from "../db/schema.ts";
import { applyCoins } from "./applyCoins.ts";

/** Gives a job's coins back once: returns false when the job was refunded before. */
export async function refundJob(
  trx: Transaction<Database>,
  userId: number,
  jobId: number,
  amount: number,
): Promise<boolean> {
  return applyCoins(trx, {
    userId,
    delta: amount,
    reason: "job-refund",
    reference: `job:${jobId}`,
    idempotencyKey: `refund:job:${jobId}`,
  });
}
