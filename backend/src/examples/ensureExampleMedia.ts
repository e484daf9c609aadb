import { randomBytes } from "node:crypto";
import { access, mkdir, rename, rm } from "node:fs/promises";
import { extname, join } from "node:path";
import { EXAMPLES, examplePoster, POSTER_SIZE } from "@mirelo/protocol/examples";
import sharp, { type Sharp } from "sharp";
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
  const posters = new Set<string>(EXAMPLES.map((example) => example.img_url));
  for (const [name, source] of EXAMPLE_PICTURES) {
    const image = () => sharp(Buffer.from(source));
    if (await writeOnce(dir, name, () => encode(image(), name))) written.push(name);
    // The grid's own copy: sized for its cell, a tenth of the picture's bytes.
    const poster = examplePoster(name);
    const small = () =>
      image().resize(POSTER_SIZE.width, POSTER_SIZE.height, { fit: "cover" }).webp({ quality: 75 });
    if (posters.has(name) && (await writeOnce(dir, poster, small))) written.push(poster);
  }
  return written;
}

const encode = (image: Sharp, name: string) =>
  extname(name) === ".png"
    ? image.png()
    : image.flatten({ background: "#fff" }).jpeg({ quality: 90 });

/** Writes `name` unless it exists; answers whether it wrote it. */
async function writeOnce(dir: string, name: string, encoded: () => Sharp): Promise<boolean> {
  const path = join(dir, name);
  if (await exists(path)) return false;
  // Written beside the target under a hidden name, then renamed, so that a crash never leaves a
  // half-written picture that a later start would take as done.
  const partial = join(dir, `.${name}.${randomBytes(6).toString("hex")}`);
  try {
    await encoded().toFile(partial);
    await rename(partial, path);
  } finally {
    await rm(partial, { force: true });
  }
  return true;
}

async function exists(path: string): Promise<boolean> {
  try {
    await access(path);
    return true;
  } catch {
    return false;
  }
}
