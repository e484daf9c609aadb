import { join } from "node:path";
import type { Config } from "../config.ts";
import { createFolderStore } from "./createFolderStore.ts";
import { createObjectStore } from "./createObjectStore.ts";
import type { MediaStore } from "./MediaStore.ts";

/** The store the settings choose; the caller closes it. */
export function createMediaStore(
  config: Pick<Config, "mediaStore" | "mediaDir" | "dataDir">,
): MediaStore {
  return config.mediaStore.kind === "folder"
    ? createFolderStore(config.mediaDir)
    : createObjectStore(config.mediaStore, join(config.dataDir, "scratch"));
}
