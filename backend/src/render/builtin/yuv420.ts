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
 * Memory for a picture that the frame workers can read, shared with them. It runs one row and
 * one sample past the planes: the bottom row and right column of each plane then read a
 * neighbour at weight 0 instead of needing a bounds check in the loop.
 */
export function allocateSource(width: number, height: number): Uint8Array<SharedArrayBuffer> {
  return new Uint8Array(new SharedArrayBuffer(yuv420Size(width, height) + width + 1));
}
