import type { FramePose } from "../motion/framePose.ts";
import type { Scene } from "../scene/Scene.ts";
import type { RgbPicture } from "../rgbToYuv420.ts";
import type { Yuv420Frame } from "../yuv420.ts";

/** A job's scene and the memory its frames are drawn into, shared with every thread. */
export interface WarpJob {
  scene: Scene;
  frames: SharedArrayBuffer;
}

export interface WarpRequest {
  kind: "warp";
  id: number;
  sceneId: number;
  /**
   * Sent only to a thread that does not hold the job yet: it keeps the last few, as the pool
   * counts them, so that a frame's message carries no more than its pose.
   */
  job?: WarpJob;
  /** Where in the job's frames this one is drawn, as an index of frames. */
  slot: number;
  width: number;
  height: number;
  pose: FramePose;
}

/**
 * A picture to take apart: decoded RGB, which the thread converts first, or a video's frame
 * already in yuv420p (in shared memory).
 */
export type SourcePicture =
  { kind: "rgb"; picture: RgbPicture } | { kind: "yuv"; frame: Yuv420Frame };

/** Takes a picture apart into a scene with the id given. */
export interface AnalyseRequest {
  kind: "analyse";
  id: number;
  source: SourcePicture;
  sceneId: number;
}

export type WorkerRequest = WarpRequest | AnalyseRequest;

export type WarpReply =
  { id: number; drawn: true } | { id: number; scene: Scene } | { id: number; error: string };
