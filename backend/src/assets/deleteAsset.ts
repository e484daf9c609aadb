import type { Kysely } from "kysely";
import type { SessionUser } from "../auth/sessions.ts";
import { refundJob } from "../coins/refundJob.ts";
import type { Database, Dialect } from "../db/schema.ts";
import { DomainError } from "../errors.ts";
import { isSafeName } from "../media/isSafeName.ts";
import type { MediaStore } from "../media/MediaStore.ts";
import {
  countOpenExtensions,
  countPictureUses,
  deleteJobRow,
  lockPictureUses,
  lockUserJob,
} from "../jobs/jobRepository.ts";
import { userFolder } from "./userFolder.ts";

/**
 * Deletes one of the user's jobs with its files. An unfinished job's coins come back exactly
 * once; a job being rendered is deleted too, and since its row is gone the worker cannot finish
 * it. A video that a waiting extension still needs is kept until that extension is done.
 */
export async function deleteAsset(
  db: Kysely<Database>,
  dialect: Dialect,
  media: MediaStore,
  user: SessionUser,
  assetId: number,
): Promise<void> {
  const folder = userFolder(user.email);
  const files = await db.transaction().execute(async (trx) => {
    // Job before user, as the workers lock them, so that the two never wait on each other.
    const job = await lockUserJob(trx, dialect, user.id, assetId, "update");
    if (!job) throw new DomainError("notFound", "no such asset");
    await lockPictureUses(trx, user.id);
    if ((await countOpenExtensions(trx, job.id)) > 0) {
      throw new DomainError(
        "conflict",
        "this video is being extended; delete it once that is done",
      );
    }
    if (job.status === "pending" || job.status === "processing") {
      await refundJob(trx, user.id, job.id, job.cost);
    }
    await deleteJobRow(trx, job);
    const names = job.video_url === "" ? [] : [job.video_url];
    if (job.img_source === "user" && (await countPictureUses(trx, user.id, job.img_url)) === 0) {
      names.push(job.img_url);
    }
    return names;
  });
  // Files go only once the row is gone for good; a failed transaction leaves them in place.
  await Promise.all(files.filter(isSafeName).map((name) => media.remove(folder, name)));
}
