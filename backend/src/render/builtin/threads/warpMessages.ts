import type { FramePose } from "../motion/framePose.ts";
import type { Scene } from "../scene/Scene.ts";
import type { RgbPicture } from "../rgbToYuv420.ts";
import type { Yuv420Frame } from "../yuv420.ts";

export interface WarpRequest {
  kind: "warp";
  id: number;
  /** The picture's layers, in memory shared with every worker without copying. */
  scene: Scene;
  width: number;
  height: number;
  pose: FramePose;
  /** Memory for the frame, handed back filled: frames reuse it instead of allocating anew. */
  frame: ArrayBuffer;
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
  { id: number; frame: ArrayBuffer } | { id: number; scene: Scene } | { id: number; error: string };
