/**
 * Where the selection starts before any frame has arrived: at the join of a video that is itself
 * an extension, whose model name carries twice the join's index in its third field (so an odd
 * number is a half step), and at 1 for every other video.
 */
export function startIndexFromModelName(modelname: string): number {
  if (!modelname.includes("ext")) return 1;
  const doubled = /^\d+/.exec(modelname.split("-")[2] ?? "");
  return doubled ? Number(doubled[0]) / 2 : 1;
}

/**
 * The selection once the frames of a video have arrived: the middle frame of an ordinary video,
 * the join of an extension kept as it was. A list of a single frame has no range to choose from,
 * and the job then starts at 1.
 */
export function startIndexForFrames(
  modelname: string,
  frameCount: number,
  current: number,
): number {
  if (frameCount === 0) return current;
  if (frameCount < 2) return 1;
  if (modelname !== "" && !modelname.includes("ext")) return Math.floor(frameCount / 2);
  return current;
}
