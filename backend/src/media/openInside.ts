import { constants, open } from "node:fs";
import { realpath } from "node:fs/promises";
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

// Non-blocking too: a FIFO put there must not hold the request until a writer comes.
const FLAGS = constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK;

/**
 * Opens `root/segments…` for reading when every segment is a plain name, its folder lies inside
 * `root` with links followed, and the file itself is no link; null otherwise or when nothing is
 * there. The same answer as resolveInside followed by an open, in fewer trips to the disk.
 * Answers a file descriptor, which the caller closes: the media host answers many small ranges,
 * and a FileHandle's promises cost it about a third of its rate.
 */
export async function openInside(
  root: string,
  segments: readonly string[],
): Promise<number | null> {
  const name = segments.at(-1);
  if (name === undefined || !segments.every(isSafeName)) return null;
  const folder = join(root, ...segments.slice(0, -1));
  try {
    const real = await realFolder(root, folder);
    if (real === null) return null;
    const path = join(real, name);
    return await new Promise<number>((resolve, reject) => {
      open(path, FLAGS, (error, fd) => (error ? reject(error) : resolve(fd)));
    });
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
