/*
 * Changes a user's balance by e-mail address, in one transaction that finds the user, books the
 * change through applyCoins and reads the new balance. Any error thrown inside rolls the whole
 * transaction back.
 */
import { randomUUID } from "node:crypto";
import type { Kysely } from "kysely";
import { normaliseEmail } from "../normaliseEmail.ts";
import type { Database } from "../db/schema.ts";
import { DomainError, isErrorOfKind } from "../errors.ts";
import { applyCoins } from "./applyCoins.ts";
import { getBalance } from "./getBalance.ts";

/** The admin's grant (or, with a negative amount, a correction); returns the new balance. */
export async function grantCoins(
  db: Kysely<Database>,
  email: string,
  amount: number,
  reason: string,
): Promise<number> {
  // Also stops NaN, infinities and integers too large to be held exactly, before a transaction is
  // opened.
  if (!Number.isSafeInteger(amount) || amount === 0) {
    throw new Error(`the amount must be a non-zero whole number, got ${amount}`);
  }
  return db.transaction().execute(async (trx) => {
    const user = await trx
      .selectFrom("users")
      .select("id")
      .where("email", "=", normaliseEmail(email))
      .executeTakeFirst();
    if (!user) throw new DomainError("notFound", `no user with the e-mail address ${email}`);
    try {
      // The random key makes each call a grant of its own: the same amount granted twice counts
      // twice.
      await applyCoins(trx, {
        userId: user.id,
        delta: amount,
        reason: `admin-grant: ${reason}`,
        reference: null,
        idempotencyKey: `grant:${randomUUID()}`,
      });
    } catch (error) {
      if (isErrorOfKind(error, "notEnoughCoins")) {
        throw new DomainError("notEnoughCoins", `${email} has fewer than ${-amount} coins`, {
          cause: error,
        });
      }
      throw error;
    }
    // Read through trx, so the figure includes the change that is not yet committed.
    return getBalance(trx, user.id);
  });
}
