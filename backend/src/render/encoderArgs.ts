import { FPS } from "../jobs/jobQuality.ts";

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
