import type { FramePose } from "./framePose.ts";

export interface WarpRequest {
  id: number;
  /** The source picture's yuv420p planes, shared with every worker without copying. */
  source: SharedArrayBuffer;
  sourceWidth: number;
  sourceHeight: number;
  width: number;
  height: number;
  pose: FramePose;
}

export type WarpReply = { id: number; frame: ArrayBuffer } | { id: number; error: string };
