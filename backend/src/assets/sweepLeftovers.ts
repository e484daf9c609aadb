import { readdir, rm, stat } from "node:fs/promises";
import { join } from "node:path";
import type { Config } from "../config.ts";
import { exampleMediaDir } from "../examples/exampleMediaDir.ts";
import { uploadDir } from "./uploadDir.ts";

async function namesIn(dir: string): Promise<string[]> {
  return readdir(dir).catch(() => []);
}

async function removeIfOlder(path: string, before: number): Promise<boolean> {
  const found = await stat(path).catch(() => null);
  if (!found?.isFile() || found.mtimeMs >= before) return false;
  await rm(path, { force: true });
  return true;
}

// A render writes its video under a hidden `.<name>.<random>.part` beside the final name; an
// example picture under a hidden `.<name>.<random>`.
const isRenderPart = (name: string) => name.startsWith(".") && name.endsWith(".part");
const isHidden = (name: string) => name.startsWith(".");

/**
 * Removes what killed processes left behind: uploads that nothing wrote to for longer than a
 * request or an upload's stall window may take, and the
 * hidden partial files of renders and example pictures that nothing has written to for a lease
 * (a live render writes its file all along). Answers how many files went.
 */
export async function sweepLeftovers(
  config: Pick<Config, "dataDir" | "mediaDir" | "requestTimeoutMs" | "uploadStallMs" | "leaseS">,
  now = Date.now(),
): Promise<number> {
  // A live upload writes its file at least once a stall window, a small body within a request's time.
  const uploadsBefore = now - Math.max(config.requestTimeoutMs, config.uploadStallMs);
  const partsBefore = now - config.leaseS * 1000;
  const candidates: { path: string; before: number }[] = [];
  const uploads = uploadDir(config.mediaDir);
  for (const name of await namesIn(uploads)) {
    candidates.push({ path: join(uploads, name), before: uploadsBefore });
  }
  for (const folder of await namesIn(config.mediaDir)) {
    const dir = join(config.mediaDir, folder);
    if (dir === uploads) continue;
    for (const name of (await namesIn(dir)).filter(isRenderPart)) {
      candidates.push({ path: join(dir, name), before: partsBefore });
    }
  }
  const examples = exampleMediaDir(config);
  for (const name of (await namesIn(examples)).filter(isHidden)) {
    candidates.push({ path: join(examples, name), before: partsBefore });
  }
  let removed = 0;
  for (const { path, before } of candidates) if (await removeIfOlder(path, before)) removed++;
  return removed;
}
