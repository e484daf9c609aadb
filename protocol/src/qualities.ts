/**
 * What a job's quality choice means, in the order the Create screen offers them: the code a job
 * carries (`hdimage`), the model that renders it, the seconds of new motion, the short side of a
 * video made from a picture, its price in coins, and how long a render typically takes (the
 * app's progress estimate). `lengthChoice` rows are also the lengths an extension offers; a
 * row's button reads its seconds unless `label` names a text of the catalogue. A new tier is
 * one row here, plus its texts when it has a label.
 */
export const QUALITIES = [
  {
    hdimage: 0,
    model: "wan",
    seconds: 6,
    shortSide: 480,
    cost: 1000,
    expectedRenderS: 30,
    lengthChoice: true,
  },
  {
    hdimage: 3,
    model: "wan-10s",
    seconds: 10,
    shortSide: 480,
    cost: 2000,
    expectedRenderS: 60,
    lengthChoice: true,
  },
  {
    hdimage: 2,
    model: "wan-hq",
    seconds: 6,
    shortSide: 720,
    cost: 2000,
    expectedRenderS: 60,
    lengthChoice: false,
    label: "highquality",
  },
] as const satisfies readonly QualityShape[];

interface QualityShape {
  hdimage: number;
  model: string;
  seconds: number;
  shortSide: number;
  cost: number;
  expectedRenderS: number;
  lengthChoice: boolean;
  label?: "highquality";
}

/** One row of the table. */
export type QualityRow = (typeof QUALITIES)[number];
/** The quality codes a job may carry. */
export type HdImage = QualityRow["hdimage"];
/** The model names of the qualities. */
export type ModelName = QualityRow["model"];

/** The row of a code; undefined for a code no quality has. */
export function qualityRow(hdimage: number): QualityRow | undefined {
  return QUALITIES.find((quality) => quality.hdimage === hdimage);
}

/** The longest video that may be extended, in milliseconds; chains past it grew without end. */
export const MAX_EXTENDABLE_MS = 20_000;

/** The coins one free claim gives. */
export const FREE_CLAIM_COINS = 1000;
