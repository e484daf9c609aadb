/*
 * Reads a job's ledger rows and its user's balance in two separate queries, so that a test can
 * compare the movements with the coins left.
 */
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.ts";

/** The job's coin movements: how many charges and refunds, and the user's balance now. */
export async function jobLedger(
  db: Kysely<Database>,
  userId: number,
  jobId: number,
): Promise<{ charges: number; refunds: number; coins: number }> {
  // Matched by reference alone: `userId` plays no part in the counts.
  const rows = await db
    .selectFrom("ledger")
    .select("reason")
    .where("reference", "=", `job:${jobId}`)
    .execute();
  // Throws when the user does not exist.
  const { coins } = await db
    .selectFrom("users")
    .select("coins")
    .where("id", "=", userId)
    .executeTakeFirstOrThrow();
  return {
    charges: rows.filter((row) => row.reason === "job-charge").length,
    refunds: rows.filter((row) => row.reason === "job-refund").length,
    coins,
  };
}
