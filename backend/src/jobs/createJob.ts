import type { Transaction } from "kysely";
import { chargeForJob } from "../coins/chargeForJob.ts";
import type { Database } from "../db/schema.ts";
import { recordJobEvent } from "./jobEventLog.ts";
import { insertJob } from "./jobRepository.ts";
import { jobCost, type HdImage } from "./jobQuality.ts";

export interface JobRequest {
  userId: number;
  prompt: string;
  imgUrl: string;
  imgSource: "user" | "example";
  hdimage: HdImage;
  modelname: string;
  sourceJobId?: number;
  frame?: number;
}

/**
 * Queues a pending job and charges for it inside the caller's transaction: with too few coins
 * the charge throws notEnoughCoins and the job row rolls back with it.
 */
export async function createJob(trx: Transaction<Database>, job: JobRequest): Promise<number> {
  const cost = jobCost(job.hdimage);
  const now = new Date().toISOString();
  const id = await insertJob(trx, {
    user_id: job.userId,
    status: "pending",
    prompt: job.prompt,
    img_url: job.imgUrl,
    img_source: job.imgSource,
    modelname: job.modelname,
    hdimage: job.hdimage,
    cost,
    source_job_id: job.sourceJobId ?? null,
    frame: job.frame ?? null,
    lease_token: null,
    lease_expires_at: null,
    error: null,
    created_at: now,
    updated_at: now,
  });
  await chargeForJob(trx, job.userId, cost, `job:${id}`);
  await recordJobEvent(trx, {
    user_id: job.userId,
    job_id: id,
    type: "queued",
    status: "pending",
    progress: 0,
  });
  return id;
}
