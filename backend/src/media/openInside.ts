import { constants } from "node:fs";
import { open, realpath, type FileHandle } from "node:fs/promises";
import { join } from "node:path";
import { isInside } from "./isInside.ts";
import { isSafeName } from "./isSafeName.ts";

// The media host opens a file for every request; its folders are few and their real paths
// change only when an operator moves them. A miss or a failure looks them up again.
const realFolders = new Map<string, string>();
const MAX_FOLDERS = 10_000;

async function realFolder(root: string, folder: string): Promise<string | null> {
  const known = realFolders.get(folder);
  if (known !== undefined) return known;
  const [realRoot, real] = await Promise.all([realpath(root), realpath(folder)]);
  if (real !== realRoot && !isInside(realRoot, real)) return null;
  if (realFolders.size >= MAX_FOLDERS) realFolders.clear();
  realFolders.set(folder, real);
  return real;
}

/**
 * Opens `root/segments…` for reading when every segment is a plain name, its folder lies inside
 * `root` with links followed, and the file itself is no link; null otherwise or when nothing is
 * there. The same answer as resolveInside followed by an open, in fewer trips to the disk.
 */
export async function openInside(
  root: string,
  segments: readonly string[],
): Promise<FileHandle | null> {
  const name = segments.at(-1);
  if (name === undefined || !segments.every(isSafeName)) return null;
  const folder = join(root, ...segments.slice(0, -1));
  try {
    const real = await realFolder(root, folder);
    if (real === null) return null;
    // Non-blocking too: a FIFO put there must not hold the request until a writer comes.
    const flags = constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK;
    return await open(join(real, name), flags);
  } catch (error) {
    realFolders.delete(folder);
    if (isMissing(error)) return null;
    throw error;
  }
}

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code;
  return code === "ENOENT" || code === "ENOTDIR" || code === "ELOOP" || code === "ENAMETOOLONG";
}
