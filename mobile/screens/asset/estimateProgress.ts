import { QUALITIES } from "@mirelo/protocol/qualities";

const LONGEST_S = Math.max(...QUALITIES.map((quality) => quality.expectedRenderS));

/** How long a job of this model typically takes, in seconds. */
function expectedSeconds(modelname: string): number {
  // An extension's name is wan-ext-<join>-<length>; it renders as long as a job of that length.
  const parts = modelname.split("-");
  const quality =
    parts[1] === "ext"
      ? QUALITIES.find((row) => row.lengthChoice && String(row.seconds) === parts[3])
      : QUALITIES.find((row) => row.model === modelname);
  return quality?.expectedRenderS ?? LONGEST_S;
}

/** The estimated percentage of a job, 0 to 99, from the time since its last change. */
export function estimateProgress(modelname: string, updatedAt: string, now: number): number {
  const elapsed = (now - Date.parse(updatedAt)) / 1000;
  if (Number.isNaN(elapsed)) return 0;
  const percent = Math.floor((elapsed / expectedSeconds(modelname)) * 100);
  return Math.min(99, Math.max(0, percent));
}
