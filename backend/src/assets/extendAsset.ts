import type { AssetExtendBody } from "@mirelo/protocol";
import { MAX_EXTENDABLE_MS } from "@mirelo/protocol/qualities";
import type { Kysely } from "kysely";
import type { SessionUser } from "../auth/sessions.ts";
import type { Database, Dialect } from "../db/schema.ts";
import { DomainError } from "../errors.ts";
import { isSafeName } from "../media/isSafeName.ts";
import { checkPrompt } from "./checkPrompt.ts";
import { createJob } from "../jobs/createJob.ts";
import { FPS } from "../ffmpeg/frameRate.ts";
import { extensionModelName, parseHdImage } from "../jobs/jobQuality.ts";
import { lockUserJob } from "../jobs/jobRepository.ts";

/** The request's fields, with the asset's id as a number. */
export type ExtendFields = Omit<AssetExtendBody, "userid" | "asset_id"> & { asset_id: number };

/**
 * Queues a paid job that continues one of the user's finished videos from `frame`. The picture
 * and video are the source job's own; the names the client sends must match them. The source
 * stays locked until the new job is in, so a concurrent delete cannot pull it away.
 */
export async function extendAsset(
  db: Kysely<Database>,
  dialect: Dialect,
  user: SessionUser,
  fields: ExtendFields,
): Promise<number> {
  const hdimage = parseHdImage(fields.hdimage);
  const prompt = checkPrompt(fields.prompt);
  if (!isSafeName(fields.img_url) || !isSafeName(fields.video_url)) {
    throw new DomainError("invalid", "img_url and video_url must be plain file names");
  }
  return db.transaction().execute(async (trx) => {
    const source = await lockUserJob(trx, dialect, user.id, fields.asset_id, "share");
    if (!source) throw new DomainError("notFound", "no such asset");
    if (source.status !== "done" || source.video_url === "" || source.frame_count === null) {
      throw new DomainError("conflict", "the asset has no finished video to extend");
    }
    if (fields.video_url !== source.video_url || fields.img_url !== source.img_url) {
      throw new DomainError("invalid", "img_url and video_url must be the asset's own");
    }
    // The app offers Extend only up to this length.
    if ((source.frame_count * 1000) / FPS > MAX_EXTENDABLE_MS) {
      throw new DomainError(
        "invalid",
        `only videos of at most ${MAX_EXTENDABLE_MS / 1000} s can be extended`,
      );
    }
    const last = source.frame_count - 1;
    if (!Number.isSafeInteger(fields.frame) || fields.frame < 0 || fields.frame > last) {
      throw new DomainError("invalid", `frame must be a whole number from 0 to ${last}`);
    }
    return createJob(trx, {
      userId: user.id,
      prompt,
      imgUrl: source.img_url,
      imgSource: source.img_source,
      hdimage,
      modelname: extensionModelName(fields.frame, hdimage),
      sourceJobId: source.id,
      frame: fields.frame,
    });
  });
}
