import type { Transaction } from "kysely";
import type { Database } from "../db/schema.ts";
import { DomainError } from "../errors.ts";

export interface CoinChange {
  userId: number;
  delta: number;
  reason: string;
  reference: string | null;
  /** Unique per change: a second change with the same key is not applied. */
  idempotencyKey: string;
}

/**
 * Writes one ledger row and moves the balance by the same amount, inside the caller's
 * transaction. Returns false when the key was used before (nothing changes); throws notEnoughCoins
 * when the balance would go below 0, which rolls the caller's transaction back.
 */
export async function applyCoins(trx: Transaction<Database>, change: CoinChange): Promise<boolean> {
  if (!trx.isTransaction) throw new Error("applyCoins must run inside a transaction");
  if (!Number.isSafeInteger(change.delta) || change.delta === 0) {
    throw new Error(`a coin change must be a non-zero whole number, got ${change.delta}`);
  }
  const inserted = await trx
    .insertInto("ledger")
    .values({
      user_id: change.userId,
      delta: change.delta,
      reason: change.reason,
      reference: change.reference,
      idempotency_key: change.idempotencyKey,
      created_at: new Date().toISOString(),
    })
    .onConflict((oc) => oc.column("idempotency_key").doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return false;

  const updated = await trx
    .updateTable("users")
    .set((eb) => ({
      coins: eb("coins", "+", change.delta),
      updated_at: new Date().toISOString(),
    }))
    .where("id", "=", change.userId)
    .where((eb) => eb(eb("coins", "+", change.delta), ">=", 0))
    .executeTakeFirst();
  if (Number(updated.numUpdatedRows) === 0) {
    throw new DomainError("notEnoughCoins", "not enough coins");
  }
  return true;
}
