import { randomBytes } from "node:crypto";
import type { Kysely } from "kysely";
import { refundJob } from "../coins/refundJob.ts";
import type { Database, Dialect, Job } from "../db/schema.ts";
import { claimable, leaseRanOut } from "./claimable.ts";
import { recordJobEvent } from "./jobEventLog.ts";
import { leaseExpiry, MAX_ATTEMPTS } from "./leasePolicy.ts";

export interface ClaimedJob extends Job {
  lease_token: string;
}

/**
 * Takes the oldest job that is pending or whose lease ran out (its worker died), with a new
 * lease, counting an attempt; null when there is none. A dead worker's job without attempts
 * left fails for good here, with its refund. The first statement writes, so on SQLite the
 * transaction holds the write lock from its start, as BEGIN IMMEDIATE would; PostgreSQL
 * workers skip the rows that another claim has locked.
 */
export async function claimJob(
  db: Kysely<Database>,
  dialect: Dialect,
  workerId: string,
  leaseMs: number,
): Promise<ClaimedJob | null> {
  const now = new Date();
  const nowText = now.toISOString();
  // An idle poll only reads: no write lock unless there is something to take.
  const waiting = await db
    .selectFrom("jobs")
    .select("id")
    .where((eb) => claimable(eb, nowText))
    .limit(1)
    .executeTakeFirst();
  if (!waiting) return null;

  return db.transaction().execute(async (trx) => {
    const exhausted = await trx
      .updateTable("jobs")
      .set({
        status: "failed",
        lease_token: null,
        lease_expires_at: null,
        error: "the render stopped without an answer too many times",
        updated_at: nowText,
      })
      .where((eb) => leaseRanOut(eb, nowText))
      .where("attempts", ">=", MAX_ATTEMPTS)
      .returning(["id", "user_id", "cost"])
      .execute();
    for (const job of exhausted) {
      await refundJob(trx, job.user_id, job.id, job.cost);
      await recordJobEvent(trx, {
        user_id: job.user_id,
        job_id: job.id,
        type: "failed",
        status: "failed",
      });
    }

    let next = trx
      .selectFrom("jobs")
      .select("id")
      .where((eb) => claimable(eb, nowText))
      .where("attempts", "<", MAX_ATTEMPTS)
      .orderBy("id")
      .limit(1);
    if (dialect === "postgres") next = next.forUpdate().skipLocked();
    const token = `${workerId}:${randomBytes(16).toString("hex")}`;
    const claimed = await trx
      .updateTable("jobs")
      .set((eb) => ({
        status: "processing",
        attempts: eb("attempts", "+", 1),
        lease_token: token,
        lease_expires_at: leaseExpiry(now, leaseMs),
        progress: 0,
        started_at: nowText,
        updated_at: nowText,
      }))
      .where("id", "=", next)
      .returningAll()
      .executeTakeFirst();
    if (!claimed) return null;
    await recordJobEvent(trx, {
      user_id: claimed.user_id,
      job_id: claimed.id,
      type: "started",
      status: "processing",
      progress: 0,
    });
    return { ...claimed, lease_token: token };
  });
}
