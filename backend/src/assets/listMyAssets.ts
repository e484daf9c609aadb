/*
 * Reads a user's job rows and the typical render times side by side, then maps each row in memory
 * to the record the app receives, so one set of typical times serves the whole list.
 */
import type { AssetRecord } from "@mirelo/protocol";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.ts";
import { listUserJobs } from "../jobs/jobRepository.ts";
import { estimateMs, typicalRenderMs } from "../jobs/renderEstimate.ts";

/** The user's jobs, newest first, with their places in the queue, progress and estimates. */
export async function listMyAssets(db: Kysely<Database>, userId: number): Promise<AssetRecord[]> {
  const [jobs, typical] = await Promise.all([listUserJobs(db, userId), typicalRenderMs(db)]);
  return jobs.map((job) => {
    const record: AssetRecord = {
      id: job.id,
      status: job.status,
      waiting_cnt: job.waiting_cnt,
      img_url: job.img_url,
      video_url: job.video_url,
      prompt: job.prompt,
      modelname: job.modelname,
      hdImage: job.hdimage,
      created_at: job.created_at,
      updated_at: job.updated_at,
    };
    if (job.cancelled) record.cancelled = true;
    // A failed job carries no progress at all. A pending one reports 0 whatever its row holds, and
    // one under way reports 0 while its progress is still null.
    if (job.status === "done") record.progress = 1;
    else if (job.status !== "failed")
      record.progress = job.status === "pending" ? 0 : (job.progress ?? 0);
    const eta = estimateMs(job, job.rendering, typical);
    if (eta !== undefined) record.eta_ms = eta;
    return record;
  });
}
