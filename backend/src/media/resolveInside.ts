import { realpath } from "node:fs/promises";
import { join } from "node:path";
import { isInside } from "./isInside.ts";
import { isSafeName } from "./isSafeName.ts";

/**
 * The real path of `root/segments…` when every segment is a plain name and the result, with
 * symbolic links followed, still lies inside `root`; null otherwise or when nothing is there.
 */
export async function resolveInside(
  root: string,
  segments: readonly string[],
): Promise<string | null> {
  if (segments.length === 0 || !segments.every(isSafeName)) return null;
  try {
    const realRoot = await realpath(root);
    const real = await realpath(join(realRoot, ...segments));
    return isInside(realRoot, real) ? real : null;
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
}

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code;
  return code === "ENOENT" || code === "ENOTDIR" || code === "ELOOP" || code === "ENAMETOOLONG";
}
