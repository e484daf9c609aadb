/*
 * Averages a planar YUV 4:2:0 picture down to a map of mw×mh samples with three interleaved values
 * each, and measures how far apart two such samples are in colour. Luma is summed over f×f blocks,
 * chroma over the matching samples of the two half-width, half-height planes that follow the luma
 * in the same buffer. The distance function takes sample indices into the map, not array offsets.
 */
import type { Yuv420Frame } from "../yuv420.ts";

/** Y, U−128, V−128 of each map sample, averaged over its block of the picture. */
export function mapColours(picture: Yuv420Frame, f: number, mw: number, mh: number): Int16Array {
  const { width: W, height: H, data } = picture;
  const cw = W / 2;
  const uBase = W * H;
  const vBase = uBase + cw * (H / 2);
  const out = new Int16Array(mw * mh * 3);
  // The chroma samples under map column i: cx0[i] up to cx1[i], at least one.
  const cx0 = new Int32Array(mw);
  const cx1 = new Int32Array(mw);
  for (let i = 0; i < mw; i++) {
    cx0[i] = Math.floor((i * f) / 2);
    // With f = 1, column 0 would span 0 up to 0; the minimum of one sample keeps the divisor
    // `count` above zero.
    cx1[i] = Math.max((cx0[i] as number) + 1, Math.floor(((i + 1) * f) / 2));
  }
  const luma = new Int32Array(mw);
  for (let j = 0; j < mh; j++) {
    luma.fill(0);
    for (let dy = 0; dy < f; dy++) {
      const row = (j * f + dy) * W;
      for (let i = 0; i < mw; i++) {
        let sum = 0;
        for (let x = row + i * f; x < row + i * f + f; x++) sum += data[x] as number;
        luma[i] = (luma[i] as number) + sum;
      }
    }
    const cy0 = Math.floor((j * f) / 2);
    const cy1 = Math.max(cy0 + 1, Math.floor(((j + 1) * f) / 2));
    for (let i = 0; i < mw; i++) {
      let u = 0;
      let v = 0;
      for (let cy = cy0; cy < cy1; cy++) {
        for (let cx = cx0[i] as number; cx < (cx1[i] as number); cx++) {
          u += data[uBase + cy * cw + cx] as number;
          v += data[vBase + cy * cw + cx] as number;
        }
      }
      const count = ((cx1[i] as number) - (cx0[i] as number)) * (cy1 - cy0);
      const o = 3 * (j * mw + i);
      out[o] = Math.round((luma[i] as number) / (f * f));
      out[o + 1] = Math.round(u / count) - 128;
      out[o + 2] = Math.round(v / count) - 128;
    }
  }
  return out;
}

export function colourDistance(c: Int16Array, a: number, b: number): number {
  // Chroma steps weigh half as much again as luma: (30, 0, 0) against (215, −10, 14) gives 185 +
  // 15 + 21 = 221.
  return (
    Math.abs((c[3 * a] as number) - (c[3 * b] as number)) +
    1.5 * Math.abs((c[3 * a + 1] as number) - (c[3 * b + 1] as number)) +
    1.5 * Math.abs((c[3 * a + 2] as number) - (c[3 * b + 2] as number))
  );
}
