import { sql, type Kysely, type Transaction } from "kysely";
import type { Database, Dialect, Job, NewJob } from "../db/schema.ts";
import { recordJobEvent } from "./jobEventLog.ts";

type Db = Kysely<Database> | Transaction<Database>;

export async function insertJob(trx: Transaction<Database>, job: NewJob): Promise<number> {
  const row = await trx.insertInto("jobs").values(job).returning("id").executeTakeFirstOrThrow();
  return row.id;
}

/** The largest key of the jobs table (a 32-bit integer on PostgreSQL). */
const MAX_JOB_ID = 2 ** 31 - 1;

/**
 * The job when it belongs to the user (another user's job reads as missing), locked for the
 * rest of the transaction on PostgreSQL. SQLite needs no lock: its transactions run one at a time.
 */

export async function lockUserJob(
  trx: Transaction<Database>,
  dialect: Dialect,
  userId: number,
  jobId: number,
  mode: "update" | "share",
): Promise<Job | undefined> {
  // Past the key column's range no job can exist; PostgreSQL would refuse to compare.
  if (!Number.isSafeInteger(jobId) || jobId < 1 || jobId > MAX_JOB_ID) return undefined;
  return trx
    .selectFrom("jobs")
    .selectAll()
    .where("id", "=", jobId)
    .where("user_id", "=", userId)
    .$if(dialect === "postgres", (qb) => (mode === "update" ? qb.forUpdate() : qb.forShare()))
    .executeTakeFirst();
}

/** The error of a job its user cancelled, which failed it with its refund. */
export const CANCELLED_ERROR = "cancelled";

export type UserJobRow = Pick<
  Job,
  | "id"
  | "status"
  | "img_url"
  | "video_url"
  | "prompt"
  | "modelname"
  | "hdimage"
  | "progress"
  | "created_at"
  | "updated_at"
> & {
  /** 1 + the pending jobs ahead of a pending job; 0 otherwise. */
  waiting_cnt: number;
  /** Jobs being rendered by any worker now. */
  rendering: number;
  /** Failed because its user cancelled it. */
  cancelled: boolean;
};

/**
 * The user's jobs, newest first, each pending one with its queue place. The places come from
 * one numbering of the pending jobs up to the user's newest pending one (first in, first out),
 * rather than a count per row; one statement, since each round trip costs more than the work.
 */
export async function listUserJobs(db: Db, userId: number): Promise<UserJobRow[]> {
  // Written out: building this statement through the query builder costs more than running it.
  const { rows } = await sql<
    Omit<UserJobRow, "waiting_cnt" | "rendering" | "cancelled"> & {
      place: number | null;
      rendering: number | null;
      cancelled: number | boolean | null;
    }
  >`
    select jobs.id, jobs.status, jobs.img_url, jobs.video_url, jobs.prompt, jobs.modelname,
      jobs.hdimage, jobs.progress, jobs.created_at, jobs.updated_at, queue.place,
      (jobs.status = 'failed' and jobs.error = ${CANCELLED_ERROR}) as cancelled,
      (select count(*) from jobs as busy where busy.status = 'processing') as rendering
    from jobs
    left join (
      select q.id, row_number() over (order by q.id) as place
      from jobs as q
      where q.status = 'pending' and q.id <= (
        select max(mine.id) from jobs as mine
        where mine.user_id = ${userId} and mine.status = 'pending'
      )
    ) as queue on queue.id = jobs.id
    where jobs.user_id = ${userId}
    order by jobs.id desc
  `.execute(db);
  return rows.map(({ place, rendering, cancelled, ...job }) => ({
    ...job,
    cancelled: Boolean(cancelled),
    waiting_cnt: job.status === "pending" ? Number(place ?? 0) : 0,
    rendering: Number(rendering ?? 0),
  }));
}

/** How long recent renders of each quality took, newest first, at most `perQuality` each. */
export async function recentRenderTimes(
  db: Db,
  perQuality: number,
): Promise<Map<number, number[]>> {
  const rows = await db
    .selectFrom("jobs")
    .select(["hdimage", "render_ms"])
    .where("render_ms", "is not", null)
    .orderBy("id", "desc")
    .limit(perQuality * 4)
    .execute();
  const times = new Map<number, number[]>();
  for (const row of rows) {
    const list = times.get(row.hdimage) ?? [];
    if (list.length < perQuality && row.render_ms !== null) list.push(row.render_ms);
    times.set(row.hdimage, list);
  }
  return times;
}

export async function deleteJobRow(
  trx: Transaction<Database>,
  job: Pick<Job, "id" | "user_id">,
): Promise<void> {
  await trx.deleteFrom("jobs").where("id", "=", job.id).execute();
  await recordJobEvent(trx, {
    user_id: job.user_id,
    job_id: job.id,
    type: "deleted",
    status: null,
  });
}

/** Deletes every job of the user, each with its `deleted` event, as a deleted account's do. */
export async function deleteUserJobs(trx: Transaction<Database>, userId: number): Promise<void> {
  const deleted = await trx
    .deleteFrom("jobs")
    .where("user_id", "=", userId)
    .returning("id")
    .execute();
  for (const { id } of deleted) {
    await recordJobEvent(trx, { user_id: userId, job_id: id, type: "deleted", status: null });
  }
}

/** The video file of the user's job that an extension continues; undefined when it is gone. */
export async function findSourceVideo(
  db: Db,
  userId: number,
  sourceJobId: number,
): Promise<string | undefined> {
  const row = await db
    .selectFrom("jobs")
    .select("video_url")
    .where("id", "=", sourceJobId)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return row?.video_url;
}

/**
 * Holds the user's row until the transaction ends, so that transactions which count the uses of
 * the user's pictures (a job created from a stored picture, a deleted job) run one after the
 * other. A no-op update takes the row lock on PostgreSQL and the write lock on SQLite.
 */
export async function lockPictureUses(trx: Transaction<Database>, userId: number): Promise<void> {
  await trx
    .updateTable("users")
    .set((eb) => ({ updated_at: eb.ref("updated_at") }))
    .where("id", "=", userId)
    .execute();
}

/** How many of the user's jobs name this uploaded picture. */
export async function countPictureUses(db: Db, userId: number, imgUrl: string): Promise<number> {
  const row = await db
    .selectFrom("jobs")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("user_id", "=", userId)
    .where("img_source", "=", "user")
    .where("img_url", "=", imgUrl)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Extensions of the job that still need its video. */
export async function countOpenExtensions(
  trx: Transaction<Database>,
  jobId: number,
): Promise<number> {
  const row = await trx
    .selectFrom("jobs")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("source_job_id", "=", jobId)
    .where("status", "in", ["pending", "processing"])
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
