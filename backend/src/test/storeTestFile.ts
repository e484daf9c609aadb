import { randomBytes } from "node:crypto";
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import type { MediaStore } from "../media/MediaStore.ts";

/** Puts `content` in the store as `folder/name`, committed as a finished upload or render is. */
export async function storeTestFile(
  media: MediaStore,
  folder: string,
  name: string,
  content: string | Buffer,
): Promise<void> {
  await mkdir(media.scratchDir, { recursive: true });
  const made = path.join(media.scratchDir, `${randomBytes(8).toString("hex")}.${name}`);
  await writeFile(made, content);
  await media.commit(made, folder, name);
}
