import { stat } from "node:fs/promises";
import { join } from "node:path";
import type { Kysely } from "kysely";
import type { Config } from "../config.ts";
import type { Database, Job } from "../db/schema.ts";
import { exampleMediaDir } from "../examples/exampleMediaDir.ts";
import { resolveInside } from "../media/resolveInside.ts";
import { userFolderName } from "../media/userFolderName.ts";
import { qualityOf, type Quality } from "../jobs/jobQuality.ts";
import { findSourceVideo } from "../jobs/jobRepository.ts";
import type { RenderSource } from "../render/Renderer.ts";
import { UnrenderableError } from "../render/UnrenderableError.ts";

export interface JobRenderInput {
  source: RenderSource;
  quality: Quality;
  /** The user's folder, where the video goes. */
  folder: string;
}

/** A storage folder itself is not there (an unmounted disk, say): the job is not at fault. */
export class MediaMissingError extends Error {
  constructor(folder: string) {
    super(`the media folder ${folder} is missing`);
    this.name = "MediaMissingError";
  }
}

async function requireFolder(folder: string): Promise<void> {
  const found = await stat(folder).catch(() => null);
  if (!found?.isDirectory()) throw new MediaMissingError(folder);
}

/**
 * Where a job's picture or source video is and what to make of it; UnrenderableError if gone,
 * MediaMissingError when the folder it would be in is not there at all.
 */
export async function jobRenderInput(
  db: Kysely<Database>,
  config: Pick<Config, "mediaDir" | "dataDir">,
  job: Job,
): Promise<JobRenderInput> {
  const quality = qualityOf(job.hdimage);
  if (!quality) throw new UnrenderableError(`unknown quality ${job.hdimage}`);
  const user = await db
    .selectFrom("users")
    .select("email")
    .where("id", "=", job.user_id)
    .executeTakeFirst();
  if (!user) throw new UnrenderableError("the job's user is gone");
  const folderName = userFolderName(user.email);
  if (folderName === null) throw new UnrenderableError("the user has no folder");
  await requireFolder(config.mediaDir);
  const folder = join(config.mediaDir, folderName);

  if (job.source_job_id !== null) {
    const videoUrl = await findSourceVideo(db, job.user_id, job.source_job_id);
    const videoPath = videoUrl ? await resolveInside(folder, [videoUrl]) : null;
    if (videoPath === null) throw new UnrenderableError("the video to extend is gone");
    if (job.frame === null) throw new UnrenderableError("the extension names no frame");
    return { source: { kind: "extension", videoPath, joinFrame: job.frame }, quality, folder };
  }
  const pictureDir = job.img_source === "example" ? exampleMediaDir(config) : folder;
  if (job.img_source === "example") await requireFolder(pictureDir);
  const picturePath = await resolveInside(pictureDir, [job.img_url]);
  if (picturePath === null) throw new UnrenderableError("the job's picture is gone");
  return { source: { kind: "picture", picturePath }, quality, folder };
}
