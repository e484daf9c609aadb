import type { Kysely } from "kysely";
import { carryOverClaims } from "../coins/freeClaims.ts";
import { grantSignupBonus } from "../coins/grantSignupBonus.ts";
import { USERS_CHANNEL } from "../db/channels.ts";
import { sharedVersion } from "../db/dataVersion.ts";
import type { Database } from "../db/schema.ts";
import { versionedCache, type CachedRead } from "../db/VersionedCache.ts";
import { DomainError } from "../errors.ts";
import { findDeletedIdentity } from "./deletedIdentities.ts";
import { identityHashes } from "./identityHashes.ts";
import { createSession } from "./sessions.ts";
import type { VerifiedIdentity } from "./verifyIdToken.ts";

export interface LogInResult {
  userId: number;
  firstLogin: boolean;
  session: string;
}

/**
 * Signs a verified identity in: the first sign-in of an e-mail makes the account with its
 * bonus, all in one transaction; later ones must come from the same provider account. An
 * identity whose earlier account was deleted gets a new account without a second bonus, and
 * with the free claims it had already used today.
 */
export async function logIn(
  db: Kysely<Database>,
  identity: VerifiedIdentity,
  identityKey: Uint8Array,
): Promise<LogInResult> {
  // Most sign-ins are of an account that exists: one read and the session, no transaction.
  const known = checkedAccount(await cachedAccount(db, identity.email), identity);
  if (known !== undefined) {
    return { userId: known, firstLogin: false, session: await createSession(db, known) };
  }
  return db.transaction().execute(async (trx) => {
    const now = new Date().toISOString();
    // Parallel first sign-ins meet at the unique e-mail: one inserts, the others find it.
    const created = await trx
      .insertInto("users")
      .values({
        email: identity.email,
        nickname: (identity.name ?? identity.email.split("@")[0] ?? identity.email).slice(0, 64),
        issuer: identity.issuer,
        subject: identity.subject,
        coins: 0,
        created_at: now,
        updated_at: now,
      })
      .onConflict((oc) => oc.column("email").doNothing())
      .returning("id")
      .executeTakeFirst();
    if (created) {
      const deleted = await findDeletedIdentity(trx, identityHashes(identityKey, identity));
      if (deleted) await carryOverClaims(trx, created.id, deleted);
      else await grantSignupBonus(trx, created.id);
      return {
        userId: created.id,
        firstLogin: true,
        session: await createSession(trx, created.id),
      };
    }
    const userId = checkedAccount(await readAccount(trx, identity.email), identity);
    if (userId === undefined) throw new Error("the account that took the address is gone");
    return { userId, firstLogin: false, session: await createSession(trx, userId) };
  });
}

interface Account {
  id: number;
  issuer: string;
  subject: string;
}

function readAccount(db: Kysely<Database>, email: string): Promise<Account | undefined> {
  return db
    .selectFrom("users")
    .select(["id", "issuer", "subject"])
    .where("email", "=", email)
    .executeTakeFirst();
}

// Between writes to the users table an address names the same account.
const accounts = new WeakMap<Kysely<Database>, CachedRead<string, Account | undefined>>();

function cachedAccount(db: Kysely<Database>, email: string): Promise<Account | undefined> {
  let cached = accounts.get(db);
  if (!cached) {
    const version = sharedVersion(db, USERS_CHANNEL, ["users"]);
    cached = versionedCache(() => version(), 10_000);
    accounts.set(db, cached);
  }
  return cached(email, () => readAccount(db, email));
}

/**
 * The id of `account`, undefined when there is none; refused when the address belongs to
 * another provider account.
 */
function checkedAccount(
  account: Account | undefined,
  identity: VerifiedIdentity,
): number | undefined {
  if (account === undefined) return undefined;
  if (account.issuer !== identity.issuer || account.subject !== identity.subject) {
    throw new DomainError("forbidden", "this e-mail address belongs to another sign-in account");
  }
  return account.id;
}
