import { join } from "node:path";
import type { Config } from "../config.ts";
import { createFolderStore } from "./createFolderStore.ts";
import type { MediaStore } from "./MediaStore.ts";

/**
 * The store the settings choose; the caller closes it. The bucket's SDK (some 9 MB a process)
 * is loaded only by a process that uses a bucket.
 */
export async function createMediaStore(
  config: Pick<Config, "mediaStore" | "mediaDir" | "dataDir">,
): Promise<MediaStore> {
  if (config.mediaStore.kind === "folder") return createFolderStore(config.mediaDir);
  const { createObjectStore } = await import("./createObjectStore.ts");
  return createObjectStore(config.mediaStore, join(config.dataDir, "scratch"));
}
