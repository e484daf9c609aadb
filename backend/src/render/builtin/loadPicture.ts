import sharp from "sharp";
import { MAX_IMAGE_PIXELS } from "../../media/maxImagePixels.ts";
import { UnrenderableError } from "../UnrenderableError.ts";
import type { RgbPicture } from "./rgbToYuv420.ts";

/**
 * Decodes the picture upright, flattened on white and resized to exactly `width`×`height`
 * (even), as RGB: a draw thread turns it into yuv420p (rgbToYuv420) as it takes it apart, so
 * the process's own thread, which serves requests, does none of that per-pixel work.
 */
export async function loadPicture(
  path: string,
  width: number,
  height: number,
  /** Fill `width`×`height` with the picture's middle rather than stretch it to that. */
  crop = false,
): Promise<RgbPicture> {
  let rgb: Buffer;
  try {
    rgb = await sharp(path, { limitInputPixels: MAX_IMAGE_PIXELS })
      .rotate()
      .flatten({ background: "#ffffff" })
      .resize(width, height, { fit: crop ? "cover" : "fill", kernel: "lanczos3" })
      .removeAlpha()
      .raw()
      .toBuffer();
  } catch (error) {
    throw new UnrenderableError("the picture cannot be decoded", { cause: error });
  }
  return { width, height, rgb };
}
