import { availableParallelism } from "node:os";
import { FPS } from "./frameRate.ts";

/** How every video is encoded: H.264, yuv420p, BT.709, 32 fps, index at the front for streaming. */
export const ENCODER_ARGS: readonly string[] = [
  "-an",
  "-c:v",
  "libx264",
  "-preset",
  "veryfast",
  "-crf",
  "21",
  "-pix_fmt",
  "yuv420p",
  "-colorspace",
  "bt709",
  "-color_primaries",
  "bt709",
  "-color_trc",
  "bt709",
  "-color_range",
  "tv",
  "-r",
  String(FPS),
  "-movflags",
  "+faststart",
  "-f",
  "mp4",
];

/**
 * x264's thread count when `workers` encodes share the machine. Its own default (1.5 threads
 * per core for each encode) crowds the cores once several jobs run at once, and the extra
 * hand-offs cost CPU for no gain; a fair share of the cores each keeps the output the same.
 */
export function x264Threads(workers: number, cores = availableParallelism()): number {
  return Math.max(1, Math.floor(cores / Math.max(1, workers)));
}

/** The encoder arguments that set x264's threads for `workers` encodes at once. */
export function x264ThreadArgs(workers: number, cores = availableParallelism()): string[] {
  return ["-threads", String(x264Threads(workers, cores))];
}
