import type { FramePose } from "../motion/framePose.ts";
import type { Scene } from "../scene/Scene.ts";
import type { Yuv420Frame } from "../yuv420.ts";

export interface WarpRequest {
  kind: "warp";
  id: number;
  /** The picture's layers, in memory shared with every worker without copying. */
  scene: Scene;
  width: number;
  height: number;
  pose: FramePose;
}

/** Takes a picture (in shared memory) apart into a scene with the id given. */
export interface AnalyseRequest {
  kind: "analyse";
  id: number;
  picture: Yuv420Frame;
  sceneId: number;
}

export type WorkerRequest = WarpRequest | AnalyseRequest;

export type WarpReply =
  { id: number; frame: ArrayBuffer } | { id: number; scene: Scene } | { id: number; error: string };
