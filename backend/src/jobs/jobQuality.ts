import {
  QUALITIES,
  qualityRow,
  type HdImage,
  type ModelName,
  type QualityRow,
} from "@mirelo/protocol/qualities";
import { DomainError } from "../errors.ts";

export type { HdImage };

/** The job's model, one per row of the quality table. */
export type Quality = ModelName;

/** What each quality means, keyed by its model name. */
export const QUALITY_SETTINGS = Object.fromEntries(
  QUALITIES.map((row) => [row.model, row]),
) as Readonly<Record<Quality, QualityRow>>;

/** What the cheapest job costs: a balance below it pays for nothing. */
export const CHEAPEST_JOB_COST = Math.min(...QUALITIES.map((row) => row.cost));

/** The quality of a stored `hdimage`; undefined for a code no quality has. */
export function qualityOf(hdimage: number): Quality | undefined {
  return qualityRow(hdimage)?.model;
}

export function parseHdImage(value: unknown): HdImage {
  const row = typeof value === "number" ? qualityRow(value) : undefined;
  if (row === undefined) {
    const codes = QUALITIES.map((quality) => quality.hdimage).join(", ");
    throw new DomainError("invalid", `hdimage must be one of ${codes}`);
  }
  return row.hdimage;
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
