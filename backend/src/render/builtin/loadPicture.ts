import sharp from "sharp";
import { MAX_IMAGE_PIXELS } from "../../media/maxImagePixels.ts";
import { UnrenderableError } from "../UnrenderableError.ts";
import { allocateSource, type Yuv420Frame } from "./yuv420.ts";

/**
 * Decodes the picture upright, flattened on white and resized to exactly `width`×`height`
 * (even), as BT.709 limited-range yuv420p in shared memory for the warp workers.
 */
export async function loadPicture(
  path: string,
  width: number,
  height: number,
  /** Fill `width`×`height` with the picture's middle rather than stretch it to that. */
  crop = false,
): Promise<Yuv420Frame & { data: Uint8Array<SharedArrayBuffer> }> {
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
  const data = allocateSource(width, height);
  rgbToYuv420(rgb, width, height, data);
  return { width, height, data };
}

/** BT.709 limited range; each chroma sample is the mean of its 2×2 block. */
function rgbToYuv420(rgb: Uint8Array, width: number, height: number, out: Uint8Array): void {
  const chromaWidth = width / 2;
  const uBase = width * height;
  const vBase = uBase + chromaWidth * (height / 2);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      const r = rgb[i] ?? 0;
      const g = rgb[i + 1] ?? 0;
      const b = rgb[i + 2] ?? 0;
      out[y * width + x] = Math.round(16 + (219 * (0.2126 * r + 0.7152 * g + 0.0722 * b)) / 255);
    }
  }
  for (let y = 0; y < height; y += 2) {
    for (let x = 0; x < width; x += 2) {
      const i = (y * width + x) * 3;
      const j = i + width * 3;
      const r = ((rgb[i] ?? 0) + (rgb[i + 3] ?? 0) + (rgb[j] ?? 0) + (rgb[j + 3] ?? 0)) / 4;
      const g = ((rgb[i + 1] ?? 0) + (rgb[i + 4] ?? 0) + (rgb[j + 1] ?? 0) + (rgb[j + 4] ?? 0)) / 4;
      const b = ((rgb[i + 2] ?? 0) + (rgb[i + 5] ?? 0) + (rgb[j + 2] ?? 0) + (rgb[j + 5] ?? 0)) / 4;
      const c = (y / 2) * chromaWidth + x / 2;
      out[uBase + c] = Math.round(128 + (224 * (-0.1146 * r - 0.3854 * g + 0.5 * b)) / 255);
      out[vBase + c] = Math.round(128 + (224 * (0.5 * r - 0.4542 * g - 0.0458 * b)) / 255);
    }
  }
}
