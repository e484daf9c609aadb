import { readdir, rm, stat } from "node:fs/promises";
import { join } from "node:path";
import type { SweepCutoffs } from "./MediaStore.ts";

/** The names in `dir`, none when it is not there. */
export async function namesIn(dir: string): Promise<string[]> {
  return readdir(dir).catch(() => []);
}

/** Removes `path` when it is a file last written before `before`; answers whether it went. */
export async function removeIfOlder(path: string, before: number): Promise<boolean> {
  const found = await stat(path).catch(() => null);
  if (!found?.isFile() || found.mtimeMs >= before) return false;
  await rm(path, { force: true });
  return true;
}

/** A render's hidden `.<name>.<random>.part` file. */
export const isRenderPart = (name: string) => name.startsWith(".") && name.endsWith(".part");

/** Removes the abandoned files of a scratch folder: uploads, finished renders and their parts. */
export async function sweepScratch(
  dir: string,
  cutoffs: SweepCutoffs,
  include: (name: string) => boolean = () => true,
): Promise<number> {
  let removed = 0;
  for (const name of (await namesIn(dir)).filter(include)) {
    const before = isRenderPart(name) ? cutoffs.parts : cutoffs.uploads;
    if (await removeIfOlder(join(dir, name), before)) removed++;
  }
  return removed;
}
