import type { Kysely } from "kysely";
import type { Database } from "../db/schema.ts";

/**
 * Marks the job done with its video, only while `leaseToken` still holds its lease. False when
 * it does not (the lease ran out and another worker took the job, or the job was deleted).
 */
export async function finishJob(
  db: Kysely<Database>,
  jobId: number,
  leaseToken: string,
  video: { videoUrl: string; frameCount: number },
): Promise<boolean> {
  const result = await db
    .updateTable("jobs")
    .set({
      status: "done",
      video_url: video.videoUrl,
      frame_count: video.frameCount,
      lease_token: null,
      lease_expires_at: null,
      error: null,
      updated_at: new Date().toISOString(),
    })
    .where("id", "=", jobId)
    .where("status", "=", "processing")
    .where("lease_token", "=", leaseToken)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
