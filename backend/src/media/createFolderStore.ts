import { constants } from "node:fs";
import { access, mkdir, rename, rm, stat } from "node:fs/promises";
import { join } from "node:path";
import type { FolderStore, StoredFile } from "./MediaStore.ts";
import { MediaUnavailableError } from "./MediaUnavailableError.ts";
import { isSafeName } from "./isSafeName.ts";
import { resolveInside } from "./resolveInside.ts";
import { isRenderPart, namesIn, removeIfOlder, sweepScratch } from "./sweepScratch.ts";

/**
 * The media folder: `<root>/<folder>/<name>`. Files are made in a dotted folder inside it, which
 * the media host never serves, so that the commit is a rename on the same file system.
 */
export function createFolderStore(root: string): FolderStore {
  const scratchDir = join(root, ".uploads");

  async function requireRoot(): Promise<void> {
    if (!(await stat(root).catch(() => null))?.isDirectory()) {
      throw new MediaUnavailableError(`the media folder ${root} is missing`);
    }
  }

  async function findFile(folder: string, name: string) {
    const path = await resolveInside(root, [folder, name]);
    if (path === null) {
      // A missing file is no fault; a missing store is.
      await requireRoot();
      return null;
    }
    // Removed since it was found: as missing as before.
    const info = await stat(path).catch((error: unknown) => {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
      throw error;
    });
    return info?.isFile() ? { path, info } : null;
  }

  return {
    kind: "folder",
    root,
    scratchDir,
    async ready() {
      // Never made here: an unmounted disk's mount point must stay empty.
      await requireRoot();
      await mkdir(scratchDir, { recursive: true });
      // A folder that cannot be written is this machine's fault, found before a render.
      await access(scratchDir, constants.W_OK);
    },
    async commit(file, folder, name) {
      if (!isSafeName(folder) || !isSafeName(name))
        throw new Error(`unsafe name ${folder}/${name}`);
      await requireRoot();
      const dir = join(root, folder);
      await mkdir(dir, { recursive: true });
      await rename(file, join(dir, name));
    },
    async stat(folder, name): Promise<StoredFile | null> {
      const found = await findFile(folder, name);
      if (found === null) return null;
      const { size, mtimeMs } = found.info;
      return { size, version: `${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}` };
    },
    async localCopy(folder, name) {
      const found = await findFile(folder, name);
      return found === null ? null : { path: found.path, release: async () => undefined };
    },
    async remove(folder, name) {
      if (isSafeName(folder) && isSafeName(name))
        await rm(join(root, folder, name), { force: true });
    },
    async removeFolder(folder) {
      if (isSafeName(folder)) await rm(join(root, folder), { recursive: true, force: true });
    },
    async sweep(cutoffs) {
      let removed = await sweepScratch(scratchDir, cutoffs);
      for (const folder of await namesIn(root)) {
        if (!isSafeName(folder)) continue;
        const dir = join(root, folder);
        // Renders of earlier versions wrote their part beside the final name.
        for (const name of (await namesIn(dir)).filter(isRenderPart)) {
          if (await removeIfOlder(join(dir, name), cutoffs.parts)) removed++;
        }
      }
      return removed;
    },
    close: async () => undefined,
  };
}
