import { EventEmitter } from "node:events";
import { sql, type Kysely, type Transaction } from "kysely";
import { JOB_EVENTS_CHANNEL } from "../db/channels.ts";
import { dialectOf } from "../db/dialectOf.ts";
import type { Database, JobEventRow, JobEventType, JobStatus } from "../db/schema.ts";

type Db = Kysely<Database> | Transaction<Database>;

export interface NewJobEvent {
  user_id: number;
  job_id: number;
  type: JobEventType;
  status: JobStatus | null;
  progress?: number | null;
  eta_ms?: number | null;
}

/** How long changes stay replayable for a stream that reconnects. */
const RETENTION_MS = 3600 * 1000;
/** Old events are pruned once per this many. */
const PRUNE_EVERY = 256;
const PRUNED_THROUGH_KEY = "job_events_pruned_through";
// Any constant; it only has to be the same in every process.
const EVENT_ORDER_LOCK = 73_501_015;

const written = new EventEmitter();
written.setMaxListeners(0);

/** Called after each event this process records, once its transaction may have ended. */
export function onJobEventWritten(listener: () => void): () => void {
  written.on("written", listener);
  return () => written.off("written", listener);
}

/**
 * Appends a change of a job to the log inside the caller's transaction. On PostgreSQL the
 * events of concurrent transactions take their ids in commit order (a transaction lock), so a
 * reader that has seen id n has seen every id below it; the row itself is announced on commit.
 */
export async function recordJobEvent(
  trx: Transaction<Database>,
  event: NewJobEvent,
): Promise<void> {
  const postgres = dialectOf(trx) === "postgres";
  if (postgres) await sql`select pg_advisory_xact_lock(${EVENT_ORDER_LOCK})`.execute(trx);
  const now = new Date();
  const row = await trx
    .insertInto("job_events")
    .values({
      ...event,
      progress: event.progress ?? null,
      eta_ms: event.eta_ms ?? null,
      created_at: now.toISOString(),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  if (postgres) {
    await sql`select pg_notify(${JOB_EVENTS_CHANNEL}, ${JSON.stringify(row)})`.execute(trx);
  }
  if (row.id % PRUNE_EVERY === 0) await pruneEvents(trx, new Date(now.getTime() - RETENTION_MS));
  // The reader's query waits for this transaction's connection, so it sees the commit.
  setImmediate(() => written.emit("written"));
}

async function pruneEvents(trx: Transaction<Database>, before: Date): Promise<void> {
  const old = await trx
    .selectFrom("job_events")
    .select((eb) => eb.fn.max("id").as("id"))
    .where("created_at", "<", before.toISOString())
    .executeTakeFirst();
  const through = Number(old?.id ?? 0);
  if (through <= 0) return;
  await trx.deleteFrom("job_events").where("id", "<=", through).execute();
  const now = new Date().toISOString();
  await trx
    .insertInto("app_settings")
    .values({ key: PRUNED_THROUGH_KEY, value: String(through), updated_at: now })
    .onConflict((oc) => oc.column("key").doUpdateSet({ value: String(through), updated_at: now }))
    .execute();
}

/** The newest event's id; 0 when there is none. */
export async function latestJobEventId(db: Db): Promise<number> {
  const row = await db
    .selectFrom("job_events")
    .select((eb) => eb.fn.max("id").as("id"))
    .executeTakeFirst();
  return Number(row?.id ?? 0);
}

/** Events after `afterId`, oldest first, at most `limit`; only the user's when given. */
export async function readJobEventsAfter(
  db: Db,
  afterId: number,
  limit: number,
  userId?: number,
): Promise<JobEventRow[]> {
  return db
    .selectFrom("job_events")
    .selectAll()
    .where("id", ">", afterId)
    .$if(userId !== undefined, (qb) => qb.where("user_id", "=", userId ?? 0))
    .orderBy("id")
    .limit(limit)
    .execute();
}

/** The newest id no longer kept: a stream that last saw an id below it has lost changes. */
export async function jobEventsPrunedThrough(db: Db): Promise<number> {
  const row = await db
    .selectFrom("app_settings")
    .select("value")
    .where("key", "=", PRUNED_THROUGH_KEY)
    .executeTakeFirst();
  return Number(row?.value ?? 0);
}
