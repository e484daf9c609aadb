import type { Kysely } from "kysely";
import type { Database } from "../db/schema.ts";
import { DomainError } from "../errors.ts";

/**
 * Files the user's report of one of their videos for the operator, with the job's prompt and
 * file as they are now. One report per user and job: a second one changes nothing.
 */
export async function reportAsset(
  db: Kysely<Database>,
  userId: number,
  jobId: number,
  reason: string,
): Promise<void> {
  const job = await db
    .selectFrom("jobs")
    .select(["prompt", "video_url"])
    .where("id", "=", jobId)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  if (!job) throw new DomainError("notFound", "no such asset of yours");
  await db
    .insertInto("asset_reports")
    .values({
      user_id: userId,
      job_id: jobId,
      reason,
      prompt: job.prompt,
      video_url: job.video_url,
      created_at: new Date().toISOString(),
    })
    .onConflict((oc) => oc.columns(["user_id", "job_id"]).doNothing())
    .execute();
}

export interface ReportListing {
  id: number;
  created_at: string;
  job_id: number;
  user_id: number;
  email: string;
  reason: string;
  prompt: string;
  video_url: string;
}

/** Every report, newest first, with the reporting user's address. */
export async function listReports(db: Kysely<Database>): Promise<ReportListing[]> {
  return db
    .selectFrom("asset_reports")
    .innerJoin("users", "users.id", "asset_reports.user_id")
    .select([
      "asset_reports.id",
      "asset_reports.created_at",
      "asset_reports.job_id",
      "asset_reports.user_id",
      "users.email",
      "asset_reports.reason",
      "asset_reports.prompt",
      "asset_reports.video_url",
    ])
    .orderBy("asset_reports.id", "desc")
    .execute();
}
