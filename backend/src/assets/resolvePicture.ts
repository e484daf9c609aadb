import { extname } from "node:path";
import { DomainError } from "../errors.ts";
import { isSafeName } from "../media/isSafeName.ts";
import type { MediaStore } from "../media/MediaStore.ts";
import { EXAMPLE_PICTURE_NAMES } from "./exampleNames.ts";

const PICTURE_EXTENSIONS = new Set([".jpg", ".jpeg", ".png", ".webp", ".gif"]);

export interface PictureSource {
  imgUrl: string;
  imgSource: "user" | "example";
}

/**
 * An `img_url` must name an example picture or a picture in the user's own folder. Only that
 * folder is looked in, so another user's file is as unknown as a missing one.
 */
export async function resolvePicture(
  imgUrl: string,
  media: MediaStore,
  folder: string,
): Promise<PictureSource> {
  if (!isSafeName(imgUrl)) throw new DomainError("invalid", "img_url must be a plain file name");
  if (EXAMPLE_PICTURE_NAMES.has(imgUrl)) return { imgUrl, imgSource: "example" };
  if (!PICTURE_EXTENSIONS.has(extname(imgUrl).toLowerCase())) {
    throw new DomainError("invalid", "img_url must name a picture");
  }
  if ((await media.stat(folder, imgUrl)) === null)
    throw new DomainError("invalid", "img_url names no picture of yours");
  return { imgUrl, imgSource: "user" };
}
