import type { FramePose } from "./framePose.ts";
import type { Scene } from "./scene/Scene.ts";

export interface WarpRequest {
  id: number;
  /** The picture's layers, in memory shared with every worker without copying. */
  scene: Scene;
  width: number;
  height: number;
  pose: FramePose;
}

export type WarpReply = { id: number; frame: ArrayBuffer } | { id: number; error: string };
