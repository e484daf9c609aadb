import { writeFile } from "node:fs/promises";
import sharp from "sharp";
import { DomainError } from "../errors.ts";
import { MAX_IMAGE_PIXELS } from "../media/maxImagePixels.ts";
import type { StillFormat } from "./checkStillImage.ts";

/**
 * Writes the checked upload to `target` upright and without its metadata: the asset host serves
 * stored pictures to anyone with the address, and EXIF holds the camera and where it stood.
 * Orientation is baked into the pixels, so the picture looks as the user saw it. A picture that
 * does not decode is refused (400); a fault of the disk is thrown as it is.
 */
export async function storeCleanPicture(
  upload: string,
  target: string,
  format: StillFormat,
): Promise<void> {
  const picture = sharp(upload, { limitInputPixels: MAX_IMAGE_PIXELS }).rotate();
  // sharp writes no metadata unless asked to, and converts to sRGB before it drops the profile.
  const encoded =
    format === "jpeg"
      ? picture.jpeg({ quality: 92, chromaSubsampling: "4:4:4" })
      : format === "png"
        ? picture.png()
        : format === "webp"
          ? picture.webp({ quality: 92 })
          : picture.gif();
  const data = await encoded.toBuffer().catch((error: unknown) => {
    throw new DomainError("invalid", "The picture could not be decoded", { cause: error });
  });
  // Written by Node rather than by the encoder, so that a full or unwritable disk says so.
  await writeFile(target, data, { flag: "wx" });
}
