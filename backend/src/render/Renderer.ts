import type { Quality } from "../jobs/jobQuality.ts";

export type RenderSource =
  /** Animate a still picture (any format the picture check accepts). */
  | { kind: "picture"; picturePath: string }
  /**
   * Continue a video: its frames 0..joinFrame, then new motion starting from frame joinFrame,
   * at the video's own size.
   */
  | { kind: "extension"; videoPath: string; joinFrame: number };

export interface RenderRequest {
  source: RenderSource;
  prompt: string;
  /** Sets the length of the new motion; for a picture also the resolution. */
  quality: Quality;
  /** Written only when the render succeeds; nothing is left there otherwise. */
  outPath: string;
  /**
   * The take: the motion's free choices come from it, so another seed gives another video of
   * the same picture and prompt, and the same seed the same video. Without one, the prompt
   * alone decides.
   */
  seed?: number;
  signal?: AbortSignal;
  /**
   * Told how much of the render is done (0 to 1, never going back) as it goes: the frames
   * drawn, or a model server's share of its workflow; it may be called often, so it must
   * return at once.
   */
  onProgress?: (fraction: number) => void;
}

export interface RenderResult {
  frames: number;
  durationMs: number;
  width: number;
  height: number;
}

/** Turns a picture or a video plus a prompt into an H.264 MP4 at 32 frames per second. */
export interface Renderer {
  render(request: RenderRequest): Promise<RenderResult>;
  /** Releases what the renderer keeps between renders (threads, connections). */
  close(): Promise<void>;
}
