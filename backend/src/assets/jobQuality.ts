import { DomainError } from "../errors.ts";

/** The quality codes a job may carry: 0 six seconds, 3 ten seconds, 2 high quality. */
export type HdImage = 0 | 2 | 3;

const MODEL_NAMES: Readonly<Record<HdImage, string>> = { 0: "wan", 2: "wan-hq", 3: "wan-10s" };

export function parseHdImage(value: unknown): HdImage {
  if (value === 0 || value === 2 || value === 3) return value;
  throw new DomainError("invalid", "hdimage must be 0, 2 or 3");
}

export function jobCost(hdimage: HdImage): number {
  return hdimage === 0 ? 1000 : 2000;
}

export function modelName(hdimage: HdImage): string {
  return MODEL_NAMES[hdimage];
}

/** Seconds of new motion a job renders. */
function jobSeconds(hdimage: HdImage): 6 | 10 {
  return hdimage === 3 ? 10 : 6;
}

/**
 * An extension's model name carries twice its join's index in the frame list (four listed
 * frames a second, every eighth video frame), so that extending it again starts the slider at
 * the join; a frame between two listed ones lands on the nearer half step.
 */
export function extensionModelName(frame: number, hdimage: HdImage): string {
  return `wan-ext-${Math.round(frame / 4)}-${jobSeconds(hdimage)}`;
}
