import { randomBytes, randomInt, randomUUID } from "node:crypto";
import { rename, rm } from "node:fs/promises";
import path from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import sharp from "sharp";
import { localVideoInput } from "../../ffmpeg/localVideoInput.ts";
import { pictureSize } from "../pictureSize.ts";
import { checkExtendable, outputSize } from "../outputSize.ts";
import { FPS } from "../../ffmpeg/frameRate.ts";
import { QUALITY_SETTINGS, type Quality } from "../../jobs/jobQuality.ts";
import { MAX_IMAGE_PIXELS } from "../../media/maxImagePixels.ts";
import { probeVideo } from "../probeVideo.ts";
import type { RenderRequest, RenderResult, Renderer } from "../Renderer.ts";
import { readFfmpegOutput } from "../../ffmpeg/runFfmpeg.ts";
import { UnrenderableError } from "../UnrenderableError.ts";
import {
  ComfyuiClient,
  ComfyuiError,
  type ComfyuiFile,
  type PromptState,
} from "./ComfyuiClient.ts";
import { ComfyuiEvents, type ComfyuiEventsOptions, type ComfyuiMessage } from "./ComfyuiEvents.ts";
import { fillWorkflow, type WorkflowTemplate } from "./comfyuiWorkflow.ts";
import { conformVideo } from "./conformVideo.ts";
import { createPromptProgress } from "./promptProgress.ts";

export interface ComfyuiRendererOptions {
  ffmpeg: string;
  ffprobe: string;
  /** The ComfyUI server, e.g. http://gpu-1:8188, without a trailing slash. */
  url: string;
  workflows: Readonly<Record<Quality, WorkflowTemplate>>;
  /** The longest a job may take on the server, queue included. */
  timeoutMs: number;
  /** How often the prompt's state is asked for. */
  pollMs?: number;
  /** Extra encoder arguments for the re-encode, e.g. x264's thread count. */
  encoderArgs?: readonly string[];
  /** The progress socket's timing (reconnect, ping) and log; ComfyuiEvents' defaults otherwise. */
  socket?: ComfyuiEventsOptions;
}

const MAX_VIDEO_BYTES = 1024 * 1024 * 1024;
const MAX_POLL_MISSES = 3;
// Every so often the queue is asked too, so a prompt the server lost is not waited for in vain.
const QUEUE_CHECK_EVERY = 5;
const VIDEO_FILE = /\.(mp4|m4v|mov|webm|mkv|gif|avi)$/i;
// The share of the progress bar the server's work fills; the download and re-encode the rest.
const MODEL_SHARE = 0.95;
const ENDED = new Set(["execution_success", "execution_error", "execution_interrupted"]);

/** The prompt has ended on the server, so its history entry is worth asking for now. */
function endsPrompt({ type, data }: ComfyuiMessage): boolean {
  return ENDED.has(type) || (type === "executing" && data.node === null);
}

/** The pause between looks at the history, cut short once the socket says the prompt ended. */
function createNap() {
  let woken = false;
  let current: AbortController | undefined;
  return {
    wake(): void {
      woken = true;
      current?.abort();
    },
    async sleep(ms: number, signal: AbortSignal): Promise<void> {
      if (!woken) {
        current = new AbortController();
        try {
          await sleep(ms, undefined, { signal: AbortSignal.any([signal, current.signal]) });
        } catch (error) {
          if (signal.aborted) throw error;
        } finally {
          current = undefined;
        }
      }
      woken = false;
    },
  };
}

/** Models want sizes in steps of 16; the re-encode scales to the exact size. */
function step16(value: number): number {
  return Math.max(16, Math.round(value / 16) * 16);
}

async function picturePng(picturePath: string, width: number, height: number): Promise<Buffer> {
  try {
    return await sharp(picturePath, { limitInputPixels: MAX_IMAGE_PIXELS })
      .rotate()
      .flatten({ background: "#ffffff" })
      .resize(width, height, { fit: "cover" })
      .png()
      .toBuffer();
  } catch (error) {
    throw new UnrenderableError("the picture cannot be decoded", { cause: error });
  }
}

async function framePng(
  ffmpeg: string,
  videoPath: string,
  index: number,
  width: number,
  height: number,
  signal: AbortSignal,
): Promise<Buffer> {
  const png = await readFfmpegOutput(
    ffmpeg,
    [
      ...localVideoInput(videoPath),
      "-vf",
      `select=eq(n\\,${index}),scale=${width}:${height}:force_original_aspect_ratio=increase,crop=${width}:${height}`,
      "-fps_mode",
      "passthrough",
      "-frames:v",
      "1",
      "-f",
      "image2pipe",
      "-c:v",
      "png",
      "pipe:1",
    ],
    signal,
  );
  if (png.length === 0) throw new UnrenderableError(`frame ${index} is not in the video`);
  return png;
}

/** The workflow's saved video, or else a preview of one (a video node set not to save). */
function pickVideo(files: ComfyuiFile[]): ComfyuiFile {
  const videos = files.filter((file) => VIDEO_FILE.test(file.filename));
  const video = videos.find((file) => file.type === "output") ?? videos[0];
  if (!video) {
    const names = files.map((file) => file.filename).join(", ") || "nothing";
    throw new ComfyuiError(`the workflow saved no video (it saved ${names})`);
  }
  return video;
}

/**
 * Renders on a ComfyUI server: uploads the picture (for an extension, the chosen frame), queues
 * the quality's workflow with the job's values, follows it until it ends, and re-encodes its
 * video to our format, behind the source up to the join for an extension.
 */
export function createComfyuiRenderer(options: ComfyuiRendererOptions): Renderer {
  const clientId = randomUUID();
  const client = new ComfyuiClient(options.url, clientId);
  const events = new ComfyuiEvents(options.url, clientId, options.socket);
  const pollMs = options.pollMs ?? 1000;

  async function follow(
    promptId: string,
    signal: AbortSignal,
    nap: ReturnType<typeof createNap>,
  ): Promise<ComfyuiFile[]> {
    let misses = 0;
    for (let poll = 1; ; poll++) {
      let state: PromptState | undefined;
      let queue: { running: Set<string>; pending: Set<string> } | undefined;
      try {
        // Asked before the history, so a prompt that ends in between is found there.
        if (poll % QUEUE_CHECK_EVERY === 0) queue = await client.queue(signal);
        state = await client.promptState(promptId, signal);
        misses = 0;
      } catch (error) {
        // The prompt runs on whether or not one look at it gets through.
        if (signal.aborted || !(error instanceof ComfyuiError) || ++misses >= MAX_POLL_MISSES) {
          throw error;
        }
      }
      if (state?.state === "done") return state.files;
      if (state?.state === "failed") throw new ComfyuiError(state.message);
      if (state && queue && !queue.running.has(promptId) && !queue.pending.has(promptId)) {
        throw new ComfyuiError("the ComfyUI server no longer has the job (did it restart?)");
      }
      await nap.sleep(pollMs, signal);
    }
  }

  async function generate(
    request: RenderRequest,
    signal: AbortSignal,
    report: (fraction: number) => void,
  ): Promise<{ width: number; height: number; frames: number; modelPath: string }> {
    // Opened while the picture is prepared, so it is there when the prompt starts.
    const socket = events.use();
    try {
      return await generateWith(request, signal, report, socket.ready);
    } finally {
      socket.release();
    }
  }

  async function generateWith(
    request: RenderRequest,
    signal: AbortSignal,
    report: (fraction: number) => void,
    socketReady: Promise<void>,
  ): Promise<{ width: number; height: number; frames: number; modelPath: string }> {
    const { seconds, shortSide } = QUALITY_SETTINGS[request.quality];
    const frames = seconds * FPS;
    const { source } = request;
    let width: number;
    let height: number;
    let png: Buffer;
    if (source.kind === "picture") {
      const picture = await pictureSize(source.picturePath);
      ({ width, height } = outputSize(picture.width, picture.height, shortSide));
      png = await picturePng(source.picturePath, step16(width), step16(height));
    } else {
      const info = await probeVideo(options.ffprobe, source.videoPath, signal);
      const { joinFrame } = source;
      if (!Number.isSafeInteger(joinFrame) || joinFrame < 0 || joinFrame >= info.frames) {
        throw new UnrenderableError(
          `frame ${joinFrame} is not in the video (${info.frames} frames)`,
        );
      }
      checkExtendable(info.width, info.height);
      ({ width, height } = info);
      png = await framePng(
        options.ffmpeg,
        source.videoPath,
        joinFrame,
        step16(width),
        step16(height),
        signal,
      );
    }
    const picture = await client.uploadImage(
      png,
      `mirelo-${randomBytes(12).toString("hex")}.png`,
      signal,
    );
    const workflow = fillWorkflow(options.workflows[request.quality], {
      picture,
      prompt: request.prompt,
      seed: request.seed ?? randomInt(2 ** 31),
      frames: frames + (source.kind === "extension" ? 1 : 0),
      frames_16fps: seconds * 16 + 1,
      width: step16(width),
      height: step16(height),
    });
    await socketReady;
    const promptId = await client.queuePrompt(workflow, signal);
    const progress = createPromptProgress(workflow);
    const nap = createNap();
    const unfollow = events.follow(promptId, (message) => {
      const share = progress.take(message);
      if (share !== undefined) report(share * MODEL_SHARE);
      if (endsPrompt(message)) nap.wake();
    });
    let files: ComfyuiFile[];
    try {
      files = await follow(promptId, signal, nap);
    } catch (error) {
      // A job that ends here, stopped or lost from sight, must not keep the GPU busy.
      await client.cancel(promptId).catch(() => undefined);
      throw error;
    } finally {
      unfollow();
    }
    report(MODEL_SHARE);
    // Hidden and ending in .part like the video itself, so a start after a crash sweeps it.
    const modelPath = path.join(
      path.dirname(request.outPath),
      `.${path.basename(request.outPath)}.${randomBytes(6).toString("hex")}.model.part`,
    );
    try {
      await client.download(pickVideo(files), modelPath, MAX_VIDEO_BYTES, signal);
    } catch (error) {
      await rm(modelPath, { force: true });
      throw error;
    }
    await client.forget(promptId).catch(() => undefined);
    return { width, height, frames, modelPath };
  }

  return {
    async render(request: RenderRequest): Promise<RenderResult> {
      request.signal?.throwIfAborted();
      const deadline = AbortSignal.timeout(options.timeoutMs);
      const signal = request.signal ? AbortSignal.any([request.signal, deadline]) : deadline;
      const tempPath = path.join(
        path.dirname(request.outPath),
        `.${path.basename(request.outPath)}.${randomBytes(6).toString("hex")}.part`,
      );
      let modelPath: string | undefined;
      // Never backwards: a socket that reconnects or a message out of order must not undo any.
      let shown = 0;
      const report = (fraction: number) => {
        if (fraction <= shown) return;
        shown = fraction;
        request.onProgress?.(fraction);
      };
      try {
        const generated = await generate(request, signal, report);
        modelPath = generated.modelPath;
        const { source } = request;
        await conformVideo({
          ffmpeg: options.ffmpeg,
          ffprobe: options.ffprobe,
          modelVideo: modelPath,
          width: generated.width,
          height: generated.height,
          frames: generated.frames,
          lead: source.kind === "extension" ? source : undefined,
          encoderArgs: options.encoderArgs,
          outPath: tempPath,
          signal,
          onProgress: (share) => report(MODEL_SHARE + (1 - MODEL_SHARE) * share),
        });
        await rename(tempPath, request.outPath);
        const lead = source.kind === "extension" ? source.joinFrame + 1 : 0;
        const frames = lead + generated.frames;
        return {
          frames,
          durationMs: (frames * 1000) / FPS,
          width: generated.width,
          height: generated.height,
        };
      } catch (error) {
        await rm(tempPath, { force: true });
        if (request.signal?.aborted) throw request.signal.reason;
        // The time-out bounds the job, not each attempt: another would wait as long again.
        if (deadline.aborted) {
          throw new UnrenderableError(
            `ComfyUI did not finish the job within ${options.timeoutMs / 1000} s`,
            { cause: error },
          );
        }
        throw error;
      } finally {
        if (modelPath) await rm(modelPath, { force: true });
      }
    },
    close: () => {
      events.close();
      return Promise.resolve();
    },
  };
}
