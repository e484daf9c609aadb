import type { Transaction } from "kysely";
import type { Database } from "../db/schema.ts";
import { applyCoins } from "./applyCoins.ts";

/**
 * Takes `cost` coins for what `reference` names (unique per charge, e.g. "job:42"), in the
 * transaction that creates the job. Throws a notEnoughCoins error when the balance is too small; the
 * transaction then rolls back and nothing changes.
 */
export async function chargeForJob(
  trx: Transaction<Database>,
  userId: number,
  cost: number,
  reference: string,
): Promise<void> {
  if (!Number.isSafeInteger(cost) || cost <= 0) throw new Error(`bad job cost ${cost}`);
  const charged = await applyCoins(trx, {
    userId,
    delta: -cost,
    reason: "job-charge",
    reference,
    idempotencyKey: `charge:${reference}`,
  });
  if (!charged) throw new Error(`${reference} was charged before`);
}
