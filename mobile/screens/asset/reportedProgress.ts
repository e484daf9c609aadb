import type { AssetRecord } from "../../state/api";

/**
 * The server's own figure for a rendering job, as a whole percentage below 100 (a job shows 100
 * only once it is done); undefined when it sent none, and the estimate stands in.
 */
export function reportedProgress({ status, progress }: AssetRecord): number | undefined {
  if (status !== "processing" || typeof progress !== "number" || !Number.isFinite(progress)) {
    return undefined;
  }
  return Math.min(99, Math.max(0, Math.floor(progress * 100)));
}
