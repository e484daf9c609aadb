import type { Kysely } from "kysely";
import type { Database } from "../db/schema.ts";
import { updateLeasedJob } from "./updateLeasedJob.ts";

/**
 * Marks the job done with its video; false when `leaseToken` no longer holds its lease. Safe to
 * call again when the connection dropped before the answer came: a call that landed counts.
 */
export async function finishJob(
  db: Kysely<Database>,
  jobId: number,
  leaseToken: string,
  video: { videoUrl: string; frameCount: number },
): Promise<boolean> {
  const held = await updateLeasedJob(db, jobId, leaseToken, {
    status: "done",
    video_url: video.videoUrl,
    frame_count: video.frameCount,
    lease_token: null,
    lease_expires_at: null,
    error: null,
    updated_at: new Date().toISOString(),
  });
  if (held) return true;
  // Video names are random, so only this worker's own earlier call can have written this one.
  const landed = await db
    .selectFrom("jobs")
    .select("id")
    .where("id", "=", jobId)
    .where("status", "=", "done")
    .where("video_url", "=", video.videoUrl)
    .executeTakeFirst();
  return landed !== undefined;
}
