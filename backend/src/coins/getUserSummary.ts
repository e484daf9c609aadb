import type { UserSummary } from "@mirelo/protocol";
import type { Kysely } from "kysely";
import { USERS_CHANNEL } from "../db/channels.ts";
import { sharedVersion } from "../db/dataVersion.ts";
import type { Database } from "../db/schema.ts";
import { versionedCache, type CachedRead } from "../db/VersionedCache.ts";
import { freeCoinsFigure, utcDay } from "./freeClaims.ts";

// Read on every screen's visit; between writes to the user's row or claims it stays the same.
const SUMMARY_TABLES = ["users", "free_claims"];
const summaries = new WeakMap<Kysely<Database>, CachedRead<number, UserSummary>>();

function cachedSummaries(db: Kysely<Database>): CachedRead<number, UserSummary> {
  let cached = summaries.get(db);
  if (!cached) {
    const version = sharedVersion(db, USERS_CHANNEL, SUMMARY_TABLES);
    // The free-coin figure counts today's claims, so a new day reads again.
    cached = versionedCache(() => {
      const current = version();
      return current === undefined ? undefined : `${current}:${utcDay(new Date())}`;
    }, 10_000);
    summaries.set(db, cached);
  }
  return cached;
}

/**
 * The user data of the wire protocol, in one statement. The answer may be shared with other
 * callers until the next write: it must not be changed.
 */
export function getUserSummary(db: Kysely<Database>, userId: number): Promise<UserSummary> {
  return cachedSummaries(db)(userId, async () => {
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
  });
}
