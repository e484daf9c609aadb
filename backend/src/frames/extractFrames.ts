import { localVideoInput } from "../render/localVideoInput.ts";
import { readFfmpegOutput } from "../render/runFfmpeg.ts";
import { splitJpegs } from "./splitJpegs.ts";

/** Every eighth frame: four a second at the videos' 32 fps. */
const FRAME_STEP = 8;

/** Every eighth frame of a local video file (frames 0, 8, 16…) as JPEG images. */
export async function extractFrames(
  ffmpeg: string,
  videoPath: string,
  signal?: AbortSignal,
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
      "-c:v",
      "mjpeg",
      "-q:v",
      "5",
      "-f",
      "image2pipe",
      "pipe:1",
    ],
    signal,
  );
  return splitJpegs(output);
}
