import { localVideoInput } from "../ffmpeg/localVideoInput.ts";
import { readFfmpegOutput } from "../ffmpeg/runFfmpeg.ts";
import { splitJpegs } from "./splitJpegs.ts";

/** Every eighth frame: four a second at the videos' 32 fps. */
const FRAME_STEP = 8;
/** The most frames the app takes from one video; ffmpeg stops decoding there. */
const MAX_FRAMES = 480;

export interface ExtractLimits {
  /** The most JPEG bytes of one video held at once; past it OutputLimitError is thrown. */
  maxBytes: number;
  signal?: AbortSignal;
}

/** Every eighth frame of a local video file (frames 0, 8, 16…), at most 480, as JPEG images. */
export async function extractFrames(
  ffmpeg: string,
  videoPath: string,
  limits: ExtractLimits,
): Promise<Buffer[]> {
  const output = await readFfmpegOutput(
    ffmpeg,
    [
      ...localVideoInput(videoPath),
      "-an",
      "-vf",
      `select=not(mod(n\\,${FRAME_STEP})),format=yuvj420p`,
      "-fps_mode",
      "passthrough",
      "-frames:v",
      String(MAX_FRAMES),
      "-c:v",
      "mjpeg",
      "-q:v",
      "5",
      "-f",
      "image2pipe",
      "pipe:1",
    ],
    limits.signal,
    limits.maxBytes,
  );
  return splitJpegs(output);
}
