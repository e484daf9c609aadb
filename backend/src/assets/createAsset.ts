import { randomBytes } from "node:crypto";
import { mkdir, rm } from "node:fs/promises";
import { join } from "node:path";
import type { Kysely } from "kysely";
import { isDeletedAccount } from "../auth/deleteAccount.ts";
import type { SessionUser } from "../auth/sessions.ts";
import type { Database } from "../db/schema.ts";
import type { MediaStore } from "../media/MediaStore.ts";
import { DomainError } from "../errors.ts";
import { checkStillImage } from "./checkStillImage.ts";
import { createJob } from "../jobs/createJob.ts";
import { storeCleanPicture } from "./storeCleanPicture.ts";
import { countPictureUses, lockPictureUses } from "../jobs/jobRepository.ts";
import { modelName } from "../jobs/jobQuality.ts";
import type { CreateFields } from "./parseCreateFields.ts";
import { resolvePicture, type PictureSource } from "./resolvePicture.ts";
import { userFolder } from "./userFolder.ts";

/**
 * Turns a checked create request into a pending, paid job. The picture is either the streamed
 * upload, stored without its metadata under a new unguessable name in the user's folder, or an
 * existing picture named by `img_url`; never both. The cleaned picture is made in the store's
 * scratch folder and committed whole; it is removed again when the job is not created, and with
 * it the folder when the account was deleted meanwhile.
 */
export async function createAsset(
  db: Kysely<Database>,
  media: MediaStore,
  user: SessionUser,
  fields: CreateFields,
  upload: string | null,
): Promise<number> {
  if ((upload === null) === (fields.img_url === "")) {
    throw new DomainError("invalid", "send either a file or an img_url");
  }
  const folder = userFolder(user.email);
  let stored: string | null = null;
  try {
    let picture: PictureSource;
    if (upload !== null) {
      const { format, extension } = await checkStillImage(upload);
      const name = randomBytes(16).toString("hex") + extension;
      const cleaned = join(media.scratchDir, name);
      await mkdir(media.scratchDir, { recursive: true });
      try {
        await storeCleanPicture(upload, cleaned, format);
        await media.commit(cleaned, folder, name);
      } finally {
        await rm(cleaned, { force: true });
      }
      stored = name;
      picture = { imgUrl: name, imgSource: "user" };
    } else {
      picture = await resolvePicture(fields.img_url, media, folder);
    }
    const job = {
      userId: user.id,
      prompt: fields.prompt,
      imgUrl: picture.imgUrl,
      imgSource: picture.imgSource,
      hdimage: fields.hdimage,
      modelname: modelName(fields.hdimage),
    };
    return await db.transaction().execute(async (trx) => {
      await lockPictureUses(trx, user.id);
      // The deletion holds the same lock: past it, an account is either whole or gone.
      if (await isDeletedAccount(trx, user.id)) throw accountGone();
      // A stored picture lives as long as a job names it: none left means a delete that has
      // just committed is about to remove the file.
      if (stored === null && job.imgSource === "user") {
        if ((await countPictureUses(trx, user.id, job.imgUrl)) === 0) {
          throw new DomainError("invalid", "img_url names no picture of yours");
        }
      }
      return createJob(trx, job);
    });
  } catch (error) {
    if (stored !== null) await media.remove(folder, stored);
    // A deletion that ran while the picture was stored has already removed the folder once;
    // what this request made again goes too.
    if (upload !== null && (await isDeletedAccount(db, user.id).catch(() => false))) {
      await media.removeFolder(folder);
      throw accountGone();
    }
    throw error;
  }
}

function accountGone(): DomainError {
  return new DomainError("unauthorised", "this account has been deleted; sign in again");
}
