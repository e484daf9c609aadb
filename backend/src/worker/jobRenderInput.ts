import { stat } from "node:fs/promises";
import type { Kysely } from "kysely";
import type { Config } from "../config.ts";
import type { Database, Job } from "../db/schema.ts";
import { exampleMediaDir } from "../examples/exampleMediaDir.ts";
import type { LocalCopy, MediaStore } from "../media/MediaStore.ts";
import { MediaUnavailableError } from "../media/MediaUnavailableError.ts";
import { resolveInside } from "../media/resolveInside.ts";
import { userFolderName } from "../media/userFolderName.ts";
import { qualityOf, type Quality } from "../jobs/jobQuality.ts";
import { findSourceVideo } from "../jobs/jobRepository.ts";
import type { RenderSource } from "../render/Renderer.ts";
import { UnrenderableError } from "../render/UnrenderableError.ts";

export interface JobRenderInput {
  source: RenderSource;
  quality: Quality;
  /** The user's folder in the store, where the video goes. */
  folder: string;
  /** Drops the local copy of the source once the render is over. */
  release(): Promise<void>;
}

const nothingToRelease = async () => undefined;

async function exampleCopy(
  config: Pick<Config, "dataDir">,
  name: string,
): Promise<LocalCopy | null> {
  const dir = exampleMediaDir(config);
  if (!(await stat(dir).catch(() => null))?.isDirectory()) {
    throw new MediaUnavailableError(`the example media folder ${dir} is missing`);
  }
  const path = await resolveInside(dir, [name]);
  return path === null ? null : { path, release: nothingToRelease };
}

/**
 * Where a job's picture or source video is on this machine and what to make of it;
 * UnrenderableError if gone, MediaUnavailableError when the store it would be in is not there.
 */
export async function jobRenderInput(
  db: Kysely<Database>,
  media: MediaStore,
  config: Pick<Config, "dataDir">,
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
  const folder = userFolderName(user.email);
  if (folder === null) throw new UnrenderableError("the user has no folder");
  // Before the render: one that cannot be stored would be wasted.
  await media.ready();

  if (job.source_job_id !== null) {
    if (job.frame === null) throw new UnrenderableError("the extension names no frame");
    const videoUrl = await findSourceVideo(db, job.user_id, job.source_job_id);
    const video = videoUrl ? await media.localCopy(folder, videoUrl) : null;
    if (video === null) throw new UnrenderableError("the video to extend is gone");
    return {
      source: { kind: "extension", videoPath: video.path, joinFrame: job.frame },
      quality,
      folder,
      release: video.release,
    };
  }
  const picture =
    job.img_source === "example"
      ? await exampleCopy(config, job.img_url)
      : await media.localCopy(folder, job.img_url);
  if (picture === null) throw new UnrenderableError("the job's picture is gone");
  return {
    source: { kind: "picture", picturePath: picture.path },
    quality,
    folder,
    release: picture.release,
  };
}
