import { FREE_CLAIM_COINS } from "@mirelo/protocol/qualities";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.ts";
import { DomainError } from "../errors.ts";
import { applyCoins } from "./applyCoins.ts";
import { getBalance } from "./getBalance.ts";

const FREE_CLAIMS_PER_DAY = 2;
// The app reads free_coins as 8 + the claims left today.
const FREE_COINS_OFFSET = 8;

export interface FreeClaimState {
  /** 8 + the claims left in the current UTC day. */
  freeCoins: number;
  /** A claim is left and the last one is at least the spacing old. */
  allowedNow: boolean;
  /** The reason when not allowed now. */
  refusal: string | null;
}

export function utcDay(at: Date): string {
  return at.toISOString().slice(0, 10);
}

// One statement, so that both figures come from one snapshot: read apart, a claim committed
// between them could show as used today yet leave no last claim, and let a second one through.
async function readClaims(db: Kysely<Database>, userId: number, day: string) {
  const row = await db
    .selectFrom("free_claims")
    .select((eb) => [
      eb.fn.countAll<number>().filterWhere("day", "=", day).as("today"),
      eb.fn.max("claimed_at").as("last"),
    ])
    .where("user_id", "=", userId)
    .executeTakeFirstOrThrow();
  return { usedToday: Number(row.today), lastClaimedAt: row.last ?? null };
}

function judge(usedToday: number, lastClaimedAt: string | null, spacingS: number, now: Date) {
  if (usedToday >= FREE_CLAIMS_PER_DAY) return "no free claim is left today";
  if (lastClaimedAt !== null) {
    const waitS = Math.ceil((Date.parse(lastClaimedAt) + spacingS * 1000 - now.getTime()) / 1000);
    if (waitS > 0) return `the next free claim is allowed in ${waitS} s`;
  }
  return null;
}

/** What a deleted account had used of its last day's free claims. */
export interface UsedClaims {
  day: string;
  used: number;
  lastClaimedAt: string | null;
}

/** Today's used claims of the user, for remembering past the account's deletion. */
export async function usedClaimsToday(db: Kysely<Database>, userId: number): Promise<UsedClaims> {
  const day = utcDay(new Date());
  const { usedToday, lastClaimedAt } = await readClaims(db, userId, day);
  return { day, used: usedToday, lastClaimedAt };
}

/**
 * Gives a new account of a deleted identity the claims that identity had used today, closed,
 * so deleting and signing up again opens no fresh ones.
 */
export async function carryOverClaims(
  db: Kysely<Database>,
  userId: number,
  remembered: UsedClaims,
): Promise<void> {
  if (remembered.day !== utcDay(new Date()) || remembered.used === 0) return;
  const at = remembered.lastClaimedAt ?? new Date().toISOString();
  const slots = Array.from({ length: Math.min(remembered.used, FREE_CLAIMS_PER_DAY) }, (_, i) => i);
  await db
    .insertInto("free_claims")
    .values(
      slots.map((slot) => ({
        user_id: userId,
        day: remembered.day,
        slot: slot + 1,
        claimed_at: at,
        paid_at: at,
      })),
    )
    .execute();
}

/** The wire's free_coins: 8 + the claims left of a day on which `usedToday` were used. */
export function freeCoinsFigure(usedToday: number): number {
  return FREE_COINS_OFFSET + Math.max(0, FREE_CLAIMS_PER_DAY - usedToday);
}

export async function getFreeClaimState(
  db: Kysely<Database>,
  userId: number,
  spacingS: number,
): Promise<FreeClaimState> {
  const now = new Date();
  const { usedToday, lastClaimedAt } = await readClaims(db, userId, utcDay(now));
  const refusal = judge(usedToday, lastClaimedAt, spacingS, now);
  return {
    freeCoins: freeCoinsFigure(usedToday),
    allowedNow: refusal === null,
    refusal,
  };
}

/**
 * Uses up one of today's claims and opens its reward grant. The claim's slot is unique per
 * user and day, so of parallel requests that saw the same state only one gets it.
 */
export async function consumeFreeClaim(
  db: Kysely<Database>,
  userId: number,
  spacingS: number,
): Promise<void> {
  const now = new Date();
  const day = utcDay(now);
  const { usedToday, lastClaimedAt } = await readClaims(db, userId, day);
  const refusal = judge(usedToday, lastClaimedAt, spacingS, now);
  if (refusal) throw new DomainError("tooSoon", refusal);
  const inserted = await db
    .insertInto("free_claims")
    .values({
      user_id: userId,
      day,
      slot: usedToday + 1,
      claimed_at: now.toISOString(),
      paid_at: null,
    })
    .onConflict((oc) => oc.columns(["user_id", "day", "slot"]).doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) {
    throw new DomainError("tooSoon", "another free claim was just made; try again later");
  }
}

/** Pays the reward of the user's oldest open grant, once; returns the new balance. */
export async function payFreeClaim(
  db: Kysely<Database>,
  userId: number,
  coins: number,
): Promise<number> {
  if (coins !== FREE_CLAIM_COINS) {
    throw new DomainError(
      "invalid",
      `coins must be ${FREE_CLAIM_COINS}, the reward of one free claim`,
    );
  }
  return db.transaction().execute(async (trx) => {
    const open = await trx
      .selectFrom("free_claims")
      .select("id")
      .where("user_id", "=", userId)
      .where("paid_at", "is", null)
      .orderBy("id")
      .limit(1)
      .executeTakeFirst();
    // The paid_at condition makes a replay that raced past the read above change nothing.
    const closed = open
      ? await trx
          .updateTable("free_claims")
          .set({ paid_at: new Date().toISOString() })
          .where("id", "=", open.id)
          .where("paid_at", "is", null)
          .executeTakeFirst()
      : undefined;
    if (!open || !closed || Number(closed.numUpdatedRows) === 0) {
      throw new DomainError("conflict", "no open free-coin grant: watch an advertisement first");
    }
    await applyCoins(trx, {
      userId,
      delta: FREE_CLAIM_COINS,
      reason: "free-claim",
      reference: `free_claim:${open.id}`,
      idempotencyKey: `free-claim:${open.id}`,
    });
    return getBalance(trx, userId);
  });
}
