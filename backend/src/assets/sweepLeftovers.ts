import { join } from "node:path";
import type { Config } from "../config.ts";
import { exampleMediaDir } from "../examples/exampleMediaDir.ts";
import type { MediaStore } from "../media/MediaStore.ts";
import { namesIn, removeIfOlder } from "../media/sweepScratch.ts";

/**
 * Removes what killed processes left behind: in the media store, uploads that nothing wrote to
 * for longer than a request or an upload's stall window may take, and the partial files of
 * renders that nothing has written to for a lease (a live render writes its file all along);
 * beside the example media, hidden partial files. Answers how many files went.
 */
export async function sweepLeftovers(
  config: Pick<Config, "dataDir" | "requestTimeoutMs" | "uploadStallMs" | "leaseS">,
  media: MediaStore,
  now = Date.now(),
): Promise<number> {
  const cutoffs = {
    // A live upload writes its file at least once a stall window, a small body within a
    // request's time.
    uploads: now - Math.max(config.requestTimeoutMs, config.uploadStallMs),
    parts: now - config.leaseS * 1000,
    // Longer than any render may take.
    copies: now - 2 * 86_400_000,
  };
  let removed = await media.sweep(cutoffs);
  // An example picture is made under a hidden `.<name>.<random>`, an example video as a part.
  const examples = exampleMediaDir(config);
  for (const name of (await namesIn(examples)).filter((name) => name.startsWith("."))) {
    if (await removeIfOlder(join(examples, name), cutoffs.parts)) removed++;
  }
  return removed;
}
