import type { FramePose } from "./framePose.ts";

/** A yuv420p picture: the Y plane, then U, then V, each chroma plane half size both ways. */
export interface Yuv420Frame {
  width: number;
  height: number;
  data: Uint8Array;
}

export function yuv420Size(width: number, height: number): number {
  return width * height + 2 * (width / 2) * (height / 2);
}

/**
 * Memory for a source picture that the warp can read, shared with worker threads. It runs one
 * row and one sample past the planes: the bottom row and right column of each plane then read
 * a neighbour at weight 0 instead of needing a bounds check in the loop.
 */
export function allocateSource(width: number, height: number): Uint8Array<SharedArrayBuffer> {
  return new Uint8Array(new SharedArrayBuffer(yuv420Size(width, height) + width + 1));
}

const ONE = 65536;

/**
 * One plane of the warp. Every output row samples one source row position (`v`) and a source
 * column that moves linearly along the row, so the pose's camera window and subject offsets
 * come down to three numbers per row, in 16.16 fixed point, sampled bilinearly.
 */
function warpPlane(
  src: Uint8Array,
  srcOffset: number,
  sw: number,
  sh: number,
  dst: Uint8Array,
  dstOffset: number,
  dw: number,
  dh: number,
  pose: FramePose,
): void {
  const { zoom, cx, cy, sway, breath, bob } = pose;
  const kx = 1 / (1 + breath / 2);
  const du = Math.round(((kx * sw) / (zoom * dw)) * ONE);
  const maxU = (sw - 1) * ONE;
  const maxV = (sh - 1) * ONE;
  let o = dstOffset;
  for (let y = 0; y < dh; y++) {
    const below = 1 - (y + 0.5) / dh;
    const sampledY = 1 - below / (1 + breath) + bob;
    const swayOffset = sway * below * below;
    let u = Math.round(((cx + ((0.5 / dw - 0.5) * kx + swayOffset) / zoom) * sw - 0.5) * ONE);
    let v = Math.round(((cy + (sampledY - 0.5) / zoom) * sh - 0.5) * ONE);
    v = v < 0 ? 0 : v > maxV ? maxV : v;
    const row0 = srcOffset + (v >> 16) * sw;
    const row1 = row0 + sw;
    const fy = (v >> 8) & 255;
    const gy = 256 - fy;
    for (let x = 0; x < dw; x++) {
      const uc = u < 0 ? 0 : u > maxU ? maxU : u;
      const fx = (uc >> 8) & 255;
      const gx = 256 - fx;
      const i0 = row0 + (uc >> 16);
      const i1 = row1 + (uc >> 16);
      // Casts, not checks: the indices are in range by construction and this loop is hot.
      const top = (src[i0] as number) * gx + (src[i0 + 1] as number) * fx;
      const bottom = (src[i1] as number) * gx + (src[i1 + 1] as number) * fx;
      dst[o++] = (top * gy + bottom * fy + 32768) >> 16;
      u += du;
    }
  }
}

/** Renders one frame of `out`'s size from the source (from allocateSource) at the given pose. */
export function warpFrame(source: Yuv420Frame, pose: FramePose, out: Yuv420Frame): void {
  const { width: sw, height: sh } = source;
  const { width: dw, height: dh } = out;
  const srcChroma = (sw / 2) * (sh / 2);
  const dstChroma = (dw / 2) * (dh / 2);
  warpPlane(source.data, 0, sw, sh, out.data, 0, dw, dh, pose);
  for (const plane of [0, 1]) {
    warpPlane(
      source.data,
      sw * sh + plane * srcChroma,
      sw / 2,
      sh / 2,
      out.data,
      dw * dh + plane * dstChroma,
      dw / 2,
      dh / 2,
      pose,
    );
  }
}
