import type { Kysely } from "kysely";
import { refundJob } from "../coins/refundJob.ts";
import type { Database, Dialect } from "../db/schema.ts";
import { DomainError } from "../errors.ts";
import { recordJobEvent } from "./jobEventLog.ts";
import { CANCELLED_ERROR, lockUserJob } from "./jobRepository.ts";

/**
 * Cancels one of the user's jobs that is waiting or being rendered: it fails with its coins back
 * (the one refund a job can get), and its lease goes, so the worker's next report finds it lost.
 * A job that already ended is a conflict.
 */
export async function cancelJob(
  db: Kysely<Database>,
  dialect: Dialect,
  userId: number,
  jobId: number,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const job = await lockUserJob(trx, dialect, userId, jobId, "update");
    if (!job) throw new DomainError("notFound", "no such asset");
    if (job.status !== "pending" && job.status !== "processing") {
      throw new DomainError(
        "conflict",
        `the job is ${job.status}; only a waiting or rendering job can be cancelled`,
      );
    }
    await trx
      .updateTable("jobs")
      .set({
        status: "failed",
        lease_token: null,
        lease_expires_at: null,
        progress: null,
        error: CANCELLED_ERROR,
        updated_at: new Date().toISOString(),
      })
      .where("id", "=", job.id)
      .execute();
    await refundJob(trx, userId, job.id, job.cost);
    await recordJobEvent(trx, {
      user_id: userId,
      job_id: job.id,
      type: "cancelled",
      status: "failed",
    });
  });
}
