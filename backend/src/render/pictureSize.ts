/*
 * Reads a picture's dimensions from its metadata and turns them upright; an unreadable or sizeless
 * picture ends in an UnrenderableError.
 */
import sharp, { type Metadata } from "sharp";
import { MAX_IMAGE_PIXELS } from "../media/maxImagePixels.ts";
import { UnrenderableError } from "./UnrenderableError.ts";

/** The picture's upright size (EXIF orientations 5 to 8 swap the sides). */
export async function pictureSize(path: string): Promise<{ width: number; height: number }> {
  let metadata: Metadata;
  try {
    metadata = await sharp(path, { limitInputPixels: MAX_IMAGE_PIXELS }).metadata();
  } catch (error) {
    throw new UnrenderableError("the picture cannot be read", { cause: error });
  }
  const { width, height } = metadata;
  if (!width || !height) throw new UnrenderableError("the picture has no size");
  // A missing orientation counts as 1, unswapped; 4032x3024 with orientation 6 becomes 3024x4032.
  return (metadata.orientation ?? 1) >= 5 ? { width: height, height: width } : { width, height };
}
