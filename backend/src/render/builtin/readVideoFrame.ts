/*
 * Pulls a single decoded frame out of a video through an ffmpeg pipe, checks its size and hands it
 * on in shared memory.
 */
import { localVideoInput } from "../../ffmpeg/localVideoInput.ts";
import type { VideoInfo } from "../probeVideo.ts";
import { readFfmpegOutput } from "../../ffmpeg/runFfmpeg.ts";
import { UnrenderableError } from "../UnrenderableError.ts";
import { allocateSource, yuv420Size, type Yuv420Frame } from "./yuv420.ts";

/** Decodes frame `index` (counted from 0) of the video as yuv420p at the video's size. */
export async function readVideoFrame(
  ffmpeg: string,
  path: string,
  index: number,
  info: VideoInfo,
  signal?: AbortSignal,
): Promise<Yuv420Frame & { data: Uint8Array<SharedArrayBuffer> }> {
  const raw = await readFfmpegOutput(
    ffmpeg,
    [
      ...localVideoInput(path),
      "-vf",
      `select=eq(n\\,${index})`,
      "-fps_mode",
      "passthrough",
      "-frames:v",
      "1",
      "-pix_fmt",
      "yuv420p",
      "-f",
      "rawvideo",
      "pipe:1",
    ],
    signal,
  );
  const size = yuv420Size(info.width, info.height);
  // Raw output has no header, so its length is the only sign of success: a 640×480 frame must be
  // exactly 460800 bytes, and an index past the last frame selects nothing and comes out short.
  if (raw.length !== size) throw new UnrenderableError(`frame ${index} is not in the video`);
  const data = allocateSource(info.width, info.height);
  data.set(raw);
  return { width: info.width, height: info.height, data };
}
