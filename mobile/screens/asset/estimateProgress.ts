/** How long a job of this model takes, in seconds. */
function expectedSeconds(modelname: string): number {
  // An extension's name is wan-ext-<join>-<length>; its fourth part is the new part's length.
  if (modelname.includes("ext")) return modelname.split("-")[3] === "6" ? 30 : 60;
  return modelname === "wan" ? 30 : 60;
}

/** The estimated percentage of a job, 0 to 99, from the time since its last change. */
export function estimateProgress(modelname: string, updatedAt: string, now: number): number {
  const elapsed = (now - Date.parse(updatedAt)) / 1000;
  if (Number.isNaN(elapsed)) return 0;
  const percent = Math.floor((elapsed / expectedSeconds(modelname)) * 100);
  return Math.min(99, Math.max(0, percent));
}
