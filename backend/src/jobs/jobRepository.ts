import type { Kysely, Transaction } from "kysely";
import type { Database, Dialect, Job, NewJob } from "../db/schema.ts";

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

export type UserJobRow = Pick<
  Job,
  | "id"
  | "status"
  | "img_url"
  | "video_url"
  | "prompt"
  | "modelname"
  | "hdimage"
  | "created_at"
  | "updated_at"
> & { waiting_cnt: number };

/**
 * The user's jobs, newest first, each pending one with its queue place: 1 + the pending jobs of
 * any user with a smaller id, counted on the (status, id) index. One statement, since each
 * round trip through the query builder costs more than the count itself.
 */
export async function listUserJobs(db: Db, userId: number): Promise<UserJobRow[]> {
  return db
    .selectFrom("jobs")
    .select((eb) => [
      "jobs.id",
      "jobs.status",
      "jobs.img_url",
      "jobs.video_url",
      "jobs.prompt",
      "jobs.modelname",
      "jobs.hdimage",
      "jobs.created_at",
      "jobs.updated_at",
      eb
        .case()
        .when("jobs.status", "=", "pending")
        .then(
          eb
            .selectFrom("jobs as ahead")
            .select((inner) => inner.fn.countAll<number>().as("n"))
            .where("ahead.status", "=", "pending")
            .whereRef("ahead.id", "<=", "jobs.id"),
        )
        .else(0)
        .end()
        .as("waiting_cnt"),
    ])
    .where("jobs.user_id", "=", userId)
    .orderBy("jobs.id", "desc")
    .execute();
}

export async function deleteJobRow(trx: Transaction<Database>, jobId: number): Promise<void> {
  await trx.deleteFrom("jobs").where("id", "=", jobId).execute();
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
