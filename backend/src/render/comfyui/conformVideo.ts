import { once } from "node:events";
import type { Readable, Writable } from "node:stream";
import { encodeCommand } from "../../ffmpeg/encodeCommand.ts";
import { extensionInput, rawFrameInput } from "../../ffmpeg/frameInput.ts";
import { localVideoInput } from "../../ffmpeg/localVideoInput.ts";
import { probeVideo } from "../probeVideo.ts";
import { readFfmpegOutput, runFfmpeg } from "../../ffmpeg/runFfmpeg.ts";
import { ComfyuiError } from "./ComfyuiClient.ts";

// Containers a video workflow writes; anything else (a playlist, a concat list) could make
// ffmpeg open further files, so it is refused.
const VIDEO_FORMATS = new Set([
  "mov",
  "mp4",
  "m4a",
  "3gp",
  "3g2",
  "mj2",
  "matroska",
  "webm",
  "gif",
  "apng",
  "avi",
]);

export interface ConformRequest {
  ffmpeg: string;
  ffprobe: string;
  /** What the model wrote, in any frame rate, length and size. */
  modelVideo: string;
  width: number;
  height: number;
  /** Frames of new motion in the output. */
  frames: number;
  /**
   * For an extension: the source video's frames 0..joinFrame come first, and the model's first
   * frame (the join frame again) is dropped.
   */
  lead?: { videoPath: string; joinFrame: number };
  /** Extra encoder arguments, e.g. x264's thread count. */
  encoderArgs?: readonly string[];
  outPath: string;
  signal?: AbortSignal;
  /** Told the share of the frames handed to the encoder (0 to 1); it must return at once. */
  onProgress?: (share: number) => void;
}

/** The container and frame count of the model's video; ComfyuiError if it is not one. */
async function modelFrames(ffprobe: string, path: string, signal?: AbortSignal): Promise<number> {
  let formats: string[] = [];
  try {
    const output = await readFfmpegOutput(
      ffprobe,
      [
        "-v",
        "error",
        "-protocol_whitelist",
        "file",
        "-show_entries",
        "format=format_name",
        "-of",
        "csv=p=0",
        `file:${path}`,
      ],
      signal,
    );
    formats = output.toString("utf8").trim().split(",");
  } catch (error) {
    if (signal?.aborted) throw error;
  }
  if (!formats.some((format) => VIDEO_FORMATS.has(format))) {
    throw new ComfyuiError(
      `the workflow wrote no video ffmpeg reads (${formats.join(",") || "unknown"})`,
    );
  }
  let frames: number;
  try {
    frames = (await probeVideo(ffprobe, path, signal)).frames;
  } catch (error) {
    if (signal?.aborted) throw error;
    throw new ComfyuiError("the workflow's video cannot be read", { cause: error });
  }
  if (frames < 2) throw new ComfyuiError("the workflow wrote a still picture, not a video");
  return frames;
}

/** The stream cut into whole frames of `size` bytes; a partial frame at the end is dropped. */
async function* framesOf(stream: Readable, size: number): AsyncGenerator<Buffer> {
  const parts: Buffer[] = [];
  let buffered = 0;
  for await (const chunk of stream as AsyncIterable<Buffer>) {
    parts.push(chunk);
    buffered += chunk.length;
    while (buffered >= size) {
      const frame = Buffer.allocUnsafe(size);
      let filled = 0;
      while (filled < size) {
        const part = parts[0] as Buffer;
        const take = Math.min(part.length, size - filled);
        part.copy(frame, filled, 0, take);
        filled += take;
        if (take === part.length) parts.shift();
        else parts[0] = part.subarray(take);
      }
      buffered -= size;
      yield frame;
    }
  }
}

async function write(stdin: Writable, frame: Uint8Array, stopped: Promise<never>): Promise<void> {
  if (!stdin.write(frame)) await Promise.race([once(stdin, "drain"), stopped]);
}

/**
 * Re-encodes the model's video in our format: scaled and cropped to the size, H.264 yuv420p at
 * 32 fps, its motion spread over exactly the job's frames (the first and last model frames land
 * on the first and last output frames), joined behind the source for an extension. Verifies the
 * file it wrote.
 */
export async function conformVideo(request: ConformRequest): Promise<void> {
  const { ffmpeg, width, height, signal, lead } = request;
  const modelCount = await modelFrames(request.ffprobe, request.modelVideo, signal);
  // An extension asks the model for one frame more, its first being the join frame.
  const wanted = request.frames + (lead ? 1 : 0);
  const sourceOf = (k: number) => Math.round((k * (modelCount - 1)) / (wanted - 1));

  const decode = runFfmpeg(
    ffmpeg,
    [
      ...localVideoInput(request.modelVideo),
      "-an",
      "-vf",
      `scale=${width}:${height}:force_original_aspect_ratio=increase:out_color_matrix=bt709:out_range=tv,crop=${width}:${height},setsar=1,format=yuv420p`,
      "-fps_mode",
      "passthrough",
      "-f",
      "rawvideo",
      "pipe:1",
    ],
    { signal, stdout: true },
  );
  const join = lead ? lead.joinFrame + 1 : 0;
  const inputArgs = lead
    ? extensionInput(lead.videoPath, join, width, height)
    : rawFrameInput(width, height);
  const encode = runFfmpeg(ffmpeg, encodeCommand(inputArgs, request.outPath, request.encoderArgs), {
    signal,
    stdin: true,
  });
  const stopped = encode.finished.then(() => {
    throw new Error("ffmpeg ended before it had every frame");
  });
  stopped.catch(() => undefined);
  const decoded = decode.finished;
  decoded.catch(() => undefined);

  try {
    const { stdin } = await encode.pipes;
    const { stdout } = await decode.pipes;
    if (!stdin || !stdout) throw new Error("ffmpeg has no pipes");
    // yuv420p: a full Y plane and two quarter-size chroma planes (the size is even).
    const frames = framesOf(stdout, (width * height * 3) / 2);
    let current: Buffer | undefined;
    let index = -1;
    let more = true;
    const first = lead ? 1 : 0;
    for (let k = first; k < wanted; k++) {
      const needed = sourceOf(k);
      // A file that holds fewer frames than its index says repeats its last one.
      while (more && index < needed) {
        const next = await frames.next();
        if (next.done) more = false;
        else {
          current = next.value;
          index++;
        }
      }
      if (!current) throw new ComfyuiError("the workflow's video has no frames");
      signal?.throwIfAborted();
      await write(stdin, current, stopped);
      request.onProgress?.((k - first + 1) / (wanted - first));
    }
    while (more) more = !(await frames.next()).done;
    stdin.end();
    await Promise.all([encode.finished, decoded]);
  } catch (error) {
    decode.kill();
    encode.kill();
    await Promise.allSettled([encode.finished, decoded]);
    throw signal?.aborted ? signal.reason : error;
  }

  const written = await probeVideo(request.ffprobe, request.outPath, signal);
  const expected = join + request.frames;
  if (written.frames !== expected || written.width !== width || written.height !== height) {
    throw new Error(
      `the re-encoded video is ${written.width}x${written.height} with ${written.frames} frames, not ${width}x${height} with ${expected}`,
    );
  }
}
