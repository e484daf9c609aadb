import type { Kysely } from "kysely";
import type { Database } from "../db/schema.ts";
import { recordJobEvent } from "./jobEventLog.ts";
import { updateLeasedJob } from "./updateLeasedJob.ts";

/**
 * Marks the job done with its video and how long the render took; false when `leaseToken` no
 * longer holds its lease. Safe to call again when the connection dropped before the answer
 * came: a call that landed counts.
 */
export async function finishJob(
  db: Kysely<Database>,
  jobId: number,
  leaseToken: string,
  video: { videoUrl: string; frameCount: number; renderMs: number },
): Promise<boolean> {
  const landedNow = await db.transaction().execute(async (trx) => {
    const held = await updateLeasedJob(trx, jobId, leaseToken, {
      status: "done",
      video_url: video.videoUrl,
      frame_count: video.frameCount,
      progress: 1,
      render_ms: Math.round(video.renderMs),
      lease_token: null,
      lease_expires_at: null,
      error: null,
      updated_at: new Date().toISOString(),
    });
    if (!held) return false;
    await recordJobEvent(trx, {
      user_id: held.user_id,
      job_id: jobId,
      type: "done",
      status: "done",
      progress: 1,
    });
    return true;
  });
  if (landedNow) return true;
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
