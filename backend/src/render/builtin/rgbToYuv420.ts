import { allocateSource, type Yuv420Frame } from "./yuv420.ts";

/** A decoded picture as 8-bit RGB, three bytes a pixel, rows top to bottom; both sides even. */
export interface RgbPicture {
  width: number;
  height: number;
  rgb: Uint8Array;
}

/**
 * The picture as BT.709 limited-range yuv420p in shared memory, which every draw thread reads
 * without a copy. Each chroma sample is the mean of its 2×2 block.
 */
export function rgbToYuv420(
  picture: RgbPicture,
): Yuv420Frame & { data: Uint8Array<SharedArrayBuffer> } {
  const { width, height, rgb } = picture;
  const out = allocateSource(width, height);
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
  return { width, height, data: out };
}
