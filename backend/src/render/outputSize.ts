/**
 * The picture's size scaled so that its short side is `shortSide`, both sides even (yuv420p
 * needs that), the aspect kept as closely as even sides allow.
 */
export function outputSize(
  width: number,
  height: number,
  shortSide: number,
): { width: number; height: number } {
  if (!(width > 0 && height > 0)) throw new RangeError(`bad picture size ${width}x${height}`);
  const long = Math.max(
    2,
    Math.round((shortSide * Math.max(width, height)) / Math.min(width, height) / 2) * 2,
  );
  return width <= height ? { width: shortSide, height: long } : { width: long, height: shortSide };
}
