/*
 * Runs ffprobe on a local file and turns its JSON report into checked numbers. A failed run or a
 * report without a usable stream becomes an UnrenderableError, while a cancelled run keeps its own
 * error.
 */
import { readFfmpegOutput } from "../ffmpeg/runFfmpeg.ts";
import { UnrenderableError } from "./UnrenderableError.ts";

export interface VideoInfo {
  width: number;
  height: number;
  frames: number;
}

/** Size and frame count of the file's first video stream. */
export async function probeVideo(
  ffprobe: string,
  path: string,
  signal?: AbortSignal,
): Promise<VideoInfo> {
  let output: Buffer;
  try {
    output = await readFfmpegOutput(
      ffprobe,
      [
        "-v",
        "error",
        "-protocol_whitelist",
        "file",
        "-select_streams",
        "v:0",
        "-count_packets",
        "-show_entries",
        "stream=width,height,nb_read_packets",
        "-of",
        "json",
        `file:${path}`,
      ],
      signal,
    );
  } catch (error) {
    // Cancelling also makes the run fail, and must not be reported as an unreadable video.
    if (signal?.aborted) throw error;
    throw new UnrenderableError("the video cannot be read", { cause: error });
  }
  const parsed: unknown = JSON.parse(output.toString("utf8"));
  const stream =
    parsed && typeof parsed === "object" && "streams" in parsed && Array.isArray(parsed.streams)
      ? (parsed.streams[0] as Record<string, unknown> | undefined)
      : undefined;
  const width = Number(stream?.width);
  const height = Number(stream?.height);
  const frames = Number(stream?.nb_read_packets);
  // A missing field becomes NaN, which fails every comparison, so absent and zero values are both
  // refused here.
  if (!(width > 0 && height > 0 && frames > 0))
    throw new UnrenderableError("the file holds no video");
  return { width, height, frames };
}
