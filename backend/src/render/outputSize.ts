import { UnrenderableError } from "./UnrenderableError.ts";

/**
 * The longest side a video may have: what phones decode in hardware (H.264 up to level 4.2
 * holds 1920 at 32 fps), and a bound on every frame a render holds in memory.
 */
export const MAX_VIDEO_SIDE = 1920;

export interface OutputSize {
  width: number;
  height: number;
  /** The picture is longer than the video may be: its middle is shown, the ends cut off. */
  cropped: boolean;
}

/**
 * The picture's size scaled so that its short side is `shortSide`, both sides even (yuv420p
 * needs that), the aspect kept as closely as even sides allow, and the long side at most
 * MAX_VIDEO_SIDE: a longer picture is cropped to that (the middle of a strip, say).
 */
export function outputSize(width: number, height: number, shortSide: number): OutputSize {
  if (!(width > 0 && height > 0)) throw new RangeError(`bad picture size ${width}x${height}`);
  const scaled =
    Math.round((shortSide * Math.max(width, height)) / Math.min(width, height) / 2) * 2;
  const long = Math.min(Math.max(2, scaled), MAX_VIDEO_SIDE);
  const cropped = scaled > MAX_VIDEO_SIDE;
  return width <= height
    ? { width: shortSide, height: long, cropped }
    : { width: long, height: shortSide, cropped };
}

/** Refuses a video too large to be continued: made before its sides were bounded. */
export function checkExtendable(width: number, height: number): void {
  if (Math.max(width, height) > MAX_VIDEO_SIDE) {
    throw new UnrenderableError(
      `the video is ${width}x${height}; at most ${MAX_VIDEO_SIDE} on a side can be extended`,
    );
  }
}
