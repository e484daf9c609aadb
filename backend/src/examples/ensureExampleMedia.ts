import { randomBytes } from "node:crypto";
import { access, mkdir, rename, rm } from "node:fs/promises";
import { extname, join } from "node:path";
import sharp from "sharp";
import type { Config } from "../config.ts";
import { exampleMediaDir } from "./exampleMediaDir.ts";
import { EXAMPLE_PICTURES } from "./examplePictures.ts";

/**
 * Draws every example picture that is missing from the example-media folder and answers the
 * names it wrote. Files that exist are left alone, so a restart costs only a few checks.
 */
export async function ensureExampleMedia(config: Pick<Config, "dataDir">): Promise<string[]> {
  const dir = exampleMediaDir(config);
  await mkdir(dir, { recursive: true });
  const written: string[] = [];
  for (const [name, source] of EXAMPLE_PICTURES) {
    const path = join(dir, name);
    if (await exists(path)) continue;
    // Written beside the target under a hidden name, then renamed, so that a crash never
    // leaves a half-written picture that a later start would take as done.
    const partial = join(dir, `.${name}.${randomBytes(6).toString("hex")}`);
    try {
      const image = sharp(Buffer.from(source));
      const encoded =
        extname(name) === ".png"
          ? image.png()
          : image.flatten({ background: "#fff" }).jpeg({ quality: 90 });
      await encoded.toFile(partial);
      await rename(partial, path);
    } finally {
      await rm(partial, { force: true });
    }
    written.push(name);
  }
  return written;
}

async function exists(path: string): Promise<boolean> {
  try {
    await access(path);
    return true;
  } catch {
    return false;
  }
}
