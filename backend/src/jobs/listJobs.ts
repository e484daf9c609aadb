/*
 * Reads jobs together with their owner's email in a single query for an admin listing. The
 * optional filters combine with AND, and the row cap applies after filtering and sorting, so a
 * narrow filter reaches back to older jobs.
 */
import type { Kysely } from "kysely";
import { normaliseEmail } from "../normaliseEmail.ts";
import type { Database, JobStatus } from "../db/schema.ts";

export interface ListJobsFilter {
  /** Only this user's jobs (any letter case). */
  email?: string;
  status?: JobStatus;
  /** The newest this many; 100 when not given. */
  limit?: number;
}

export interface JobListing {
  id: number;
  email: string;
  status: JobStatus;
  modelname: string;
  hdimage: number;
  cost: number;
  attempts: number;
  img_url: string;
  video_url: string;
  error: string | null;
  created_at: string;
  updated_at: string;
}

/** Jobs for the admin command, newest first. */
export async function listJobs(
  db: Kysely<Database>,
  filter: ListJobsFilter = {},
): Promise<JobListing[]> {
  const { email, status, limit = 100 } = filter;
  // The inner join leaves out a job that has no matching user row. `$if` runs its callback only
  // when its condition holds, so the fallback and the cast inside are there for the type checker.
  return db
    .selectFrom("jobs")
    .innerJoin("users", "users.id", "jobs.user_id")
    .select([
      "jobs.id",
      "users.email",
      "jobs.status",
      "jobs.modelname",
      "jobs.hdimage",
      "jobs.cost",
      "jobs.attempts",
      "jobs.img_url",
      "jobs.video_url",
      "jobs.error",
      "jobs.created_at",
      "jobs.updated_at",
    ])
    .$if(email !== undefined, (qb) => qb.where("users.email", "=", normaliseEmail(email ?? "")))
    .$if(status !== undefined, (qb) => qb.where("jobs.status", "=", status as JobStatus))
    .orderBy("jobs.id", "desc")
    .limit(limit)
    .execute();
}
