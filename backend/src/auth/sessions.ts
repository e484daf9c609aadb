import { createHash, randomBytes } from "node:crypto";
import type { Insertable, Kysely } from "kysely";
import type { Database, SessionsTable } from "../db/schema.ts";
import { SESSIONS_CHANNEL } from "../db/channels.ts";
import { sharedVersion } from "../db/dataVersion.ts";
import { versionedCache, type CachedRead } from "../db/VersionedCache.ts";
import { groupedInserts } from "../db/groupedInserts.ts";

const SESSION_LIFETIME_MS = 30 * 24 * 3600 * 1000;
// Refreshing the last use at most hourly keeps a read from being a write every time.
const TOUCH_INTERVAL_MS = 3600 * 1000;
const TOKEN_BYTES = 32;
// What createSession hands out; any other bearer token (an ID token, say) names no session.
const SESSION_TOKEN = new RegExp(`^[A-Za-z0-9_-]{${Math.ceil((TOKEN_BYTES * 4) / 3)}}$`);

export interface SessionUser {
  id: number;
  email: string;
  /** The session the request came with. */
  sessionId: number;
}

function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

type SessionInsert = (row: Insertable<SessionsTable>) => Promise<void>;

// Sign-ins come in bursts; their sessions are committed together.
const sessionInserts = new WeakMap<Kysely<Database>, SessionInsert>();

async function insertSession(db: Kysely<Database>, row: Insertable<SessionsTable>): Promise<void> {
  // A first sign-in's session belongs to the transaction that makes the account.
  if (db.isTransaction) {
    await db.insertInto("sessions").values(row).execute();
    return;
  }
  let insert = sessionInserts.get(db);
  if (!insert) {
    insert = groupedInserts(async (rows) => {
      await db.insertInto("sessions").values(rows).execute();
    });
    sessionInserts.set(db, insert);
  }
  await insert(row);
}

/** Opens a session and returns its token; only the token's SHA-256 is stored. */
export async function createSession(db: Kysely<Database>, userId: number): Promise<string> {
  const token = randomBytes(TOKEN_BYTES).toString("base64url");
  const now = new Date().toISOString();
  await insertSession(db, {
    user_id: userId,
    token_hash: hashToken(token),
    created_at: now,
    last_used_at: now,
  });
  return token;
}

interface SessionRow {
  sessionId: number;
  last_used_at: string;
  id: number;
  email: string;
}

// Every request of a signed-in user starts here; between writes the answer stays the same.
const SESSION_TABLES = ["sessions", "users"];
const sessionReads = new WeakMap<Kysely<Database>, CachedRead<string, SessionRow | undefined>>();

function readSession(db: Kysely<Database>, tokenHash: string): Promise<SessionRow | undefined> {
  let cached = sessionReads.get(db);
  if (!cached) {
    const version = sharedVersion(db, SESSIONS_CHANNEL, SESSION_TABLES);
    cached = versionedCache(() => version(), 10_000);
    sessionReads.set(db, cached);
  }
  return cached(tokenHash, () =>
    db
      .selectFrom("sessions")
      .innerJoin("users", "users.id", "sessions.user_id")
      .select(["sessions.id as sessionId", "sessions.last_used_at", "users.id", "users.email"])
      .where("sessions.token_hash", "=", tokenHash)
      .executeTakeFirst(),
  );
}

/** The session's user, or null when the token is unknown or unused for 30 days. */
export async function findSessionUser(
  db: Kysely<Database>,
  token: string,
): Promise<SessionUser | null> {
  if (!SESSION_TOKEN.test(token)) return null;
  const now = Date.now();
  const row = await readSession(db, hashToken(token));
  if (!row) return null;
  const lastUsed = Date.parse(row.last_used_at);
  if (lastUsed <= now - SESSION_LIFETIME_MS) return null;
  if (lastUsed < now - TOUCH_INTERVAL_MS) {
    await db
      .updateTable("sessions")
      .set({ last_used_at: new Date(now).toISOString() })
      .where("id", "=", row.sessionId)
      .execute();
  }
  return { id: row.id, email: row.email, sessionId: row.sessionId };
}

export async function revokeSession(db: Kysely<Database>, token: string): Promise<void> {
  await db.deleteFrom("sessions").where("token_hash", "=", hashToken(token)).execute();
}
