/*
 * Runs the example-media writer against a temporary data folder and reads the results back from
 * disk. The folder is shared by both cases and removed at the end; the second case needs the files
 * that the first has written.
 */
import assert from "node:assert/strict";
import { mkdtemp, readdir, rm, stat, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import sharp from "sharp";
import { ensureExampleMedia } from "./ensureExampleMedia.ts";
import { exampleMediaDir } from "./exampleMediaDir.ts";

describe("ensureExampleMedia", () => {
  let dataDir: string;
  before(async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), "mirelo-examples-"));
  });
  after(() => rm(dataDir, { recursive: true, force: true }));

  it("draws every picture the app loads from the example-media host, in its file's format", async () => {
    const written = await ensureExampleMedia({ dataDir });
    const expected = [
      ...Array.from({ length: 8 }, (_, i) => `ex${i}.png`),
      ...Array.from({ length: 8 }, (_, i) => `ex${i}.poster.webp`),
      "apple_logo.jpg",
      "blue_logintop.jpg",
      "coins_in_chestbox.png",
      "google_logo.jpg",
      "mirelo-icon-dark.png",
      "mirelo-icon-light.jpg",
    ].sort();
    assert.deepEqual([...written].sort(), expected);
    // Hidden names are listed too, so a leftover partial file would fail this.
    assert.deepEqual((await readdir(exampleMediaDir({ dataDir }))).sort(), expected);
    for (const name of expected) {
      const metadata = await sharp(path.join(exampleMediaDir({ dataDir }), name)).metadata();
      const format = name.endsWith(".webp") ? "webp" : name.endsWith(".png") ? "png" : "jpeg";
      assert.equal(metadata.format, format, name);
      // Computed for every name but checked only for the `ex` pictures; the logos are held to
      // their format alone.
      const size = name.endsWith(".poster.webp") ? [320, 400] : [720, 960];
      if (name.startsWith("ex")) assert.deepEqual([metadata.width, metadata.height], size, name);
    }
  });

  it("leaves existing files alone and fills in only what is missing", async () => {
    const dir = exampleMediaDir({ dataDir });
    await writeFile(path.join(dir, "ex1.png"), "replaced by the operator");
    await rm(path.join(dir, "ex2.png"));
    // Its full picture stays, so the poster has to be noticed as missing on its own.
    await rm(path.join(dir, "ex3.poster.webp"));
    const before = await stat(path.join(dir, "ex1.png"));
    assert.deepEqual(await ensureExampleMedia({ dataDir }), ["ex2.png", "ex3.poster.webp"]);
    // The whole stat result is compared, so rewriting even the same bytes would show in its times.
    assert.deepEqual(await stat(path.join(dir, "ex1.png")), before);
    assert.deepEqual(await ensureExampleMedia({ dataDir }), []);
  });
});
