// A piece that is not a plain whole number ("3-beta", "unknown") counts as 0.
function versionPieces(version: string): number[] {
  return version.split(".").map((piece) => (/^\d+$/.test(piece) ? Number(piece) : 0));
}

/** −1 when `a` is older than `b`, 1 when newer, 0 when equal or when either is missing. */
export function compareVersions(
  a: string | null | undefined,
  b: string | null | undefined,
): number {
  if (!a || !b) return 0;
  const left = versionPieces(a);
  const right = versionPieces(b);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = left[i] ?? 0;
    const y = right[i] ?? 0;
    if (x < y) return -1;
    if (x > y) return 1;
  }
  return 0;
}
