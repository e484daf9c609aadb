import type { AssetRecord } from "@mirelo/protocol";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.ts";
import { listUserJobs } from "../jobs/jobRepository.ts";

/** The user's jobs, newest first, with their places in the queue. */
export async function listMyAssets(db: Kysely<Database>, userId: number): Promise<AssetRecord[]> {
  const jobs = await listUserJobs(db, userId);
  return jobs.map((job) => ({
    id: job.id,
    status: job.status,
    waiting_cnt: Number(job.waiting_cnt),
    img_url: job.img_url,
    video_url: job.video_url,
    prompt: job.prompt,
    modelname: job.modelname,
    hdImage: job.hdimage,
    created_at: job.created_at,
    updated_at: job.updated_at,
  }));
}
