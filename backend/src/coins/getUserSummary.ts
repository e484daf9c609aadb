import type { UserSummary } from "@mirelo/protocol";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.ts";
import { freeCoinsFigure, utcDay } from "./freeClaims.ts";

/** The user data of the wire protocol, in one statement: it is read on every screen's visit. */
export async function getUserSummary(db: Kysely<Database>, userId: number): Promise<UserSummary> {
  const day = utcDay(new Date());
  const user = await db
    .selectFrom("users")
    .select((eb) => [
      "nickname",
      "coins",
      eb
        .selectFrom("free_claims")
        .select((count) => count.fn.countAll<number>().as("count"))
        .where("free_claims.user_id", "=", userId)
        .where("free_claims.day", "=", day)
        .as("used_today"),
    ])
    .where("id", "=", userId)
    .executeTakeFirstOrThrow();
  return {
    nickname: user.nickname,
    coins: user.coins,
    free_coins: freeCoinsFigure(Number(user.used_today ?? 0)),
  };
}
