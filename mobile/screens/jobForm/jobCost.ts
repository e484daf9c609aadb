import { QUALITIES, qualityRow } from "@mirelo/protocol/qualities";

const DEAREST = Math.max(...QUALITIES.map((quality) => quality.cost));

/** The cost in coins of a job of the given quality choice; a code no quality has, the most. */
export function jobCost(hdimage: number): number {
  return qualityRow(hdimage)?.cost ?? DEAREST;
}
