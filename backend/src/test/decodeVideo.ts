import { readFfmpegOutput } from "../ffmpeg/runFfmpeg.ts";

/** Every frame of the video as yuv420p, back to back. */
export function decodeVideo(ffmpeg: string, path: string): Promise<Buffer> {
  return readFfmpegOutput(ffmpeg, [
    "-v",
    "error",
    "-nostdin",
    "-i",
    path,
    "-f",
    "rawvideo",
    "-pix_fmt",
    "yuv420p",
    "pipe:1",
  ]);
}
