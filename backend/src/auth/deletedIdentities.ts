import type { Kysely } from "kysely";
import type { UsedClaims } from "../coins/freeClaims.ts";
import type { Database } from "../db/schema.ts";

/** Remembers a deleted account's identity hashes with the claims its last day had used. */
export async function rememberDeletedIdentity(
  db: Kysely<Database>,
  hashes: string[],
  claims: UsedClaims,
): Promise<void> {
  const now = new Date().toISOString();
  const fields = {
    deleted_at: now,
    claims_day: claims.day,
    claims_used: claims.used,
    last_claimed_at: claims.lastClaimedAt,
  };
  for (const identity_hash of hashes) {
    await db
      .insertInto("deleted_identities")
      .values({ identity_hash, ...fields })
      .onConflict((oc) => oc.column("identity_hash").doUpdateSet(fields))
      .execute();
  }
}

/**
 * Whether any of the hashes belongs to a deleted account, and if so the most claims one of them
 * had used on the latest day remembered.
 */
export async function findDeletedIdentity(
  db: Kysely<Database>,
  hashes: string[],
): Promise<UsedClaims | null> {
  const rows = await db
    .selectFrom("deleted_identities")
    .select(["claims_day", "claims_used", "last_claimed_at"])
    .where("identity_hash", "in", hashes)
    .orderBy("claims_day", "desc")
    .orderBy("claims_used", "desc")
    .execute();
  const [row] = rows;
  if (!row) return null;
  return { day: row.claims_day ?? "", used: row.claims_used, lastClaimedAt: row.last_claimed_at };
}
