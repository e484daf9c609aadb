import { randomBytes } from "node:crypto";
import { once } from "node:events";
import { rename, rm } from "node:fs/promises";
import { availableParallelism } from "node:os";
import path from "node:path";
import type { Writable } from "node:stream";
import { encodeCommand } from "../../ffmpeg/encodeCommand.ts";
import { extensionInput, rawFrameInput } from "../../ffmpeg/frameInput.ts";
import { loadPicture } from "./loadPicture.ts";
import { pictureSize } from "../pictureSize.ts";
import {
  motionFromPrompt,
  startingFromWholeFrame,
  withPictureParticles,
  type MotionPlan,
} from "./motion/motionFromPrompt.ts";
import { checkExtendable, outputSize } from "../outputSize.ts";
import { FPS } from "../../ffmpeg/frameRate.ts";
import { QUALITY_SETTINGS } from "../../jobs/jobQuality.ts";
import { fitToScene, poseAt } from "./motion/poseAt.ts";
import { readVideoFrame } from "./readVideoFrame.ts";
import { probeVideo } from "../probeVideo.ts";
import type { RenderRequest, RenderResult, Renderer } from "../Renderer.ts";
import { runFfmpeg } from "../../ffmpeg/runFfmpeg.ts";
import { UnrenderableError } from "../UnrenderableError.ts";
import type { Scene } from "./scene/Scene.ts";
import { WarpPool } from "./threads/WarpPool.ts";
import type { SourcePicture } from "./threads/warpMessages.ts";
import { yuv420Size } from "./yuv420.ts";

export interface BuiltinRendererOptions {
  ffmpeg: string;
  ffprobe: string;
  /** Threads that draw frames beside the encoder; by default half the cores, 2 to 6. */
  warpThreads?: number;
  /** Added to the encoder's arguments, e.g. x264's threads for the workers sharing the cores. */
  encoderArgs?: readonly string[];
}

interface Job {
  /** Still being decoded and taken apart while ffmpeg starts. */
  scene: Promise<Scene>;
  width: number;
  height: number;
  plan: MotionPlan;
  /** Frames of new motion; they start at `firstT` seconds into the motion. */
  frames: number;
  firstT: number;
  durationS: number;
  inputArgs: string[];
  /** Frames the output holds before the new motion. */
  leadFrames: number;
}

/** Frames drawn between two progress reports. */
const PROGRESS_FRAMES = 8;

function even(value: number): number {
  return Math.max(2, Math.round(value / 2) * 2);
}

const PICTURE_DETAIL = 1.25;

// Taken apart in a warp thread: on this one it would hold up every other job's frames.
function sceneOf(pool: WarpPool, source: Promise<SourcePicture>): Promise<Scene> {
  return source.then((picture) => pool.analyse(picture));
}

async function pictureJob(
  pool: WarpPool,
  request: RenderRequest,
  picturePath: string,
): Promise<Job> {
  const { seconds, shortSide } = QUALITY_SETTINGS[request.quality];
  const plan = motionFromPrompt(request.prompt, request.seed);
  const picture = await pictureSize(picturePath);
  const { width, height, cropped } = outputSize(picture.width, picture.height, shortSide);
  // Drawn from a picture large enough that a push-in is not magnified, the same for every
  // take, so that every take starts on the same frame.
  const detail = PICTURE_DETAIL;
  const frames = seconds * FPS;
  return {
    scene: sceneOf(
      pool,
      loadPicture(picturePath, even(width * detail), even(height * detail), cropped).then(
        (picture) => ({ kind: "rgb", picture }),
      ),
    ),
    width,
    height,
    plan,
    frames,
    firstT: 0,
    durationS: (frames - 1) / FPS,
    inputArgs: rawFrameInput(width, height),
    leadFrames: 0,
  };
}

async function extensionJob(
  options: BuiltinRendererOptions,
  pool: WarpPool,
  request: RenderRequest,
  videoPath: string,
  joinFrame: number,
): Promise<Job> {
  const { seconds } = QUALITY_SETTINGS[request.quality];
  const info = await probeVideo(options.ffprobe, videoPath, request.signal);
  if (!Number.isSafeInteger(joinFrame) || joinFrame < 0 || joinFrame >= info.frames) {
    throw new UnrenderableError(`frame ${joinFrame} is not in the video (${info.frames} frames)`);
  }
  checkExtendable(info.width, info.height);
  if (info.width % 2 !== 0 || info.height % 2 !== 0) {
    throw new UnrenderableError(`the video's size ${info.width}x${info.height} is not even`);
  }
  const source = readVideoFrame(options.ffmpeg, videoPath, joinFrame, info, request.signal);
  const frames = seconds * FPS;
  const join = joinFrame + 1;
  return {
    scene: sceneOf(
      pool,
      source.then((frame) => ({ kind: "yuv", frame })),
    ),
    width: info.width,
    height: info.height,
    plan: startingFromWholeFrame(motionFromPrompt(request.prompt, request.seed)),
    // The motion's pose at 0 is the join frame itself, which the video part already shows.
    frames,
    firstT: 1 / FPS,
    durationS: frames / FPS,
    inputArgs: extensionInput(videoPath, join, info.width, info.height),
    leadFrames: join,
  };
}

/** Writes the frame; `written` hears when ffmpeg's pipe has taken it, so its memory is free. */
async function write(
  stdin: Writable,
  frame: Uint8Array,
  stopped: Promise<never>,
  written: () => void,
): Promise<void> {
  if (!stdin.write(frame, written)) await Promise.race([once(stdin, "drain"), stopped]);
}

// Frames of a job's memory beyond those in flight: the pipe still holds the last few written.
const WRITING_FRAMES = 4;

/** The built-in renderer: our warp draws the motion, ffmpeg encodes it. */
export function createBuiltinRenderer(options: BuiltinRendererOptions): Renderer {
  const pool = new WarpPool(
    options.warpThreads ?? Math.min(6, Math.max(2, Math.floor(availableParallelism() / 2))),
  );

  async function encode(
    job: Job,
    tempPath: string,
    signal: AbortSignal | undefined,
    onProgress: ((fraction: number) => void) | undefined,
  ): Promise<void> {
    const run = runFfmpeg(
      options.ffmpeg,
      encodeCommand(job.inputArgs, tempPath, options.encoderArgs),
      { signal, stdin: true },
    );
    // Rejects as soon as ffmpeg ends, so a write never waits on a process that is gone.
    const stopped = run.finished.then(() => {
      throw new Error("ffmpeg ended before it had every frame");
    });
    stopped.catch(() => undefined);
    const inFlight: Promise<Uint8Array>[] = [];
    try {
      const { stdin } = await run.pipes;
      if (!stdin) throw new Error("ffmpeg has no stdin");
      const scene = await job.scene;
      const plan = withPictureParticles(job.plan, scene.suggests);
      const fit = fitToScene(plan, scene);
      const ahead = 2 * pool.size + 2;
      // The job's frames go round one block of memory that every thread shares: drawn there,
      // written from there, drawn over once ffmpeg's pipe has taken them. Nothing is copied or
      // moved between threads, and nothing is left for a collector to sweep.
      const slots = ahead + WRITING_FRAMES;
      const size = yuv420Size(job.width, job.height);
      const frames = new SharedArrayBuffer(slots * size);
      const warpJob = { scene, frames };
      const free: Promise<void>[] = [];
      const request = async (n: number) => {
        const slot = n % slots;
        await free[slot];
        await pool.warp({
          job: warpJob,
          slot,
          width: job.width,
          height: job.height,
          pose: poseAt(plan, scene, fit, job.firstT + n / FPS, job.durationS),
        });
        return new Uint8Array(frames, slot * size, size);
      };
      for (let n = 0; n < Math.min(ahead, job.frames); n++) inFlight.push(request(n));
      for (let n = 0; n < job.frames; n++) {
        const frame = await inFlight.shift();
        if (!frame) throw new Error("lost a frame");
        if (n + ahead < job.frames) inFlight.push(request(n + ahead));
        signal?.throwIfAborted();
        let taken = () => {};
        free[n % slots] = new Promise<void>((resolve) => (taken = resolve));
        await write(stdin, frame, stopped, taken);
        if (n % PROGRESS_FRAMES === PROGRESS_FRAMES - 1) onProgress?.((n + 1) / job.frames);
      }
      stdin.end();
      await run.finished;
    } catch (error) {
      // Frames still being drawn are no longer wanted, whatever becomes of them.
      for (const frame of inFlight) frame.catch(() => undefined);
      run.kill();
      await run.finished.catch(() => undefined);
      throw signal?.aborted ? signal.reason : error;
    }
  }

  return {
    async render(request: RenderRequest): Promise<RenderResult> {
      request.signal?.throwIfAborted();
      const { source } = request;
      const job =
        source.kind === "picture"
          ? await pictureJob(pool, request, source.picturePath)
          : await extensionJob(options, pool, request, source.videoPath, source.joinFrame);
      // Awaited inside encode; this keeps an early failure from counting as unhandled.
      job.scene.catch(() => undefined);
      const dir = path.dirname(request.outPath);
      const tempPath = path.join(
        dir,
        `.${path.basename(request.outPath)}.${randomBytes(6).toString("hex")}.part`,
      );
      try {
        await encode(job, tempPath, request.signal, request.onProgress);
        await rename(tempPath, request.outPath);
      } catch (error) {
        await rm(tempPath, { force: true });
        throw error;
      }
      const frames = job.leadFrames + job.frames;
      return { frames, durationMs: (frames * 1000) / FPS, width: job.width, height: job.height };
    },
    close: () => pool.close(),
  };
}
