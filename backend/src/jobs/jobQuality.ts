import { DomainError } from "../errors.ts";

/** The quality codes a job may carry: 0 six seconds, 3 ten seconds, 2 high quality. */
export type HdImage = 0 | 2 | 3;

/** The job's model: six seconds, ten seconds, or six seconds at the higher resolution. */
export type Quality = "wan" | "wan-10s" | "wan-hq";

/** Every video runs at 32 fps, so that every eighth frame gives four frames a second. */
export const FPS = 32;

export interface QualitySettings {
  hdimage: HdImage;
  /** Seconds of new motion a job renders. */
  seconds: 6 | 10;
  /** Pixels on the short side of a video made from a picture. */
  shortSide: number;
  /** Coins a job of this quality costs. */
  cost: number;
}

/** What each quality means, keyed by its model name. */
export const QUALITY_SETTINGS: Readonly<Record<Quality, QualitySettings>> = {
  wan: { hdimage: 0, seconds: 6, shortSide: 480, cost: 1000 },
  "wan-10s": { hdimage: 3, seconds: 10, shortSide: 480, cost: 2000 },
  "wan-hq": { hdimage: 2, seconds: 6, shortSide: 720, cost: 2000 },
};

const QUALITIES = Object.keys(QUALITY_SETTINGS) as Quality[];

/** The quality of a stored `hdimage`; undefined for a code no quality has. */
/** What the cheapest job costs: a balance below it pays for nothing. */
export const CHEAPEST_JOB_COST = Math.min(
  ...Object.values(QUALITY_SETTINGS).map((settings) => settings.cost),
);

export function qualityOf(hdimage: number): Quality | undefined {
  return QUALITIES.find((quality) => QUALITY_SETTINGS[quality].hdimage === hdimage);
}

export function parseHdImage(value: unknown): HdImage {
  const quality = typeof value === "number" ? qualityOf(value) : undefined;
  if (quality === undefined) throw new DomainError("invalid", "hdimage must be 0, 2 or 3");
  return QUALITY_SETTINGS[quality].hdimage;
}

export function modelName(hdimage: HdImage): Quality {
  const quality = qualityOf(hdimage);
  if (quality === undefined) throw new Error(`no quality has hdimage ${hdimage}`);
  return quality;
}

export function jobCost(hdimage: HdImage): number {
  return QUALITY_SETTINGS[modelName(hdimage)].cost;
}

/**
 * An extension's model name carries twice its join's index in the frame list (four listed
 * frames a second, every eighth video frame), so that extending it again starts the slider at
 * the join; a frame between two listed ones lands on the nearer half step.
 */
export function extensionModelName(frame: number, hdimage: HdImage): string {
  return `wan-ext-${Math.round(frame / 4)}-${QUALITY_SETTINGS[modelName(hdimage)].seconds}`;
}
