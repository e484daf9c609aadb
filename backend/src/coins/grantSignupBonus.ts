import type { Transaction } from "kysely";
import type { Database } from "../db/schema.ts";
import { applyCoins } from "./applyCoins.ts";

const SIGNUP_BONUS = 3000;

/** The first sign-in's bonus; its key makes it once per account whatever the races. */
export async function grantSignupBonus(trx: Transaction<Database>, userId: number): Promise<void> {
  await applyCoins(trx, {
    userId,
    delta: SIGNUP_BONUS,
    reason: "signup-bonus",
    reference: null,
    idempotencyKey: `signup-bonus:${userId}`,
  });
}
