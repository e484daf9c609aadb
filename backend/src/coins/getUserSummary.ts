import type { UserSummary } from "@mirelo/protocol";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.ts";
import { getFreeClaimState } from "./freeClaims.ts";

/** The user data of the wire protocol. */
export async function getUserSummary(
  db: Kysely<Database>,
  userId: number,
  claimSpacingS: number,
): Promise<UserSummary> {
  const [user, claims] = await Promise.all([
    db
      .selectFrom("users")
      .select(["nickname", "coins"])
      .where("id", "=", userId)
      .executeTakeFirstOrThrow(),
    getFreeClaimState(db, userId, claimSpacingS),
  ]);
  return { nickname: user.nickname, coins: user.coins, free_coins: claims.freeCoins };
}
