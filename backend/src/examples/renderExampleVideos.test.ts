/*
 * Renders the example videos for real, with ffmpeg, into a temporary data folder, then asks for
 * them again to show that finished files are left alone. Setup is shared and its order matters:
 * pictures first, then the renderer that reads them.
 */
import assert from "node:assert/strict";
import { mkdtemp, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import { ensureExampleMedia } from "./ensureExampleMedia.ts";
import { exampleMediaDir } from "./exampleMediaDir.ts";
import { createBuiltinRenderer } from "../render/builtin/createBuiltinRenderer.ts";
import type { Renderer } from "../render/Renderer.ts";
import { renderExampleVideos } from "./renderExampleVideos.ts";
import { probeStream } from "../test/probeStream.ts";

const FFPROBE = process.env.MIRELO_FFPROBE ?? "ffprobe";

describe("renderExampleVideos", () => {
  let dataDir: string;
  let renderer: Renderer;

  before(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), "mirelo-examples-"));
    // The videos are made from pictures in this folder, so they have to be there before the first
    // render.
    await ensureExampleMedia({ dataDir });
    renderer = createBuiltinRenderer({
      ffmpeg: process.env.MIRELO_FFMPEG ?? "ffmpeg",
      ffprobe: FFPROBE,
    });
  });
  after(async () => {
    await renderer.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  it("renders the eight examples and the banner from the example pictures, once", async () => {
    // The order counts in the comparison: the examples by number, then the banner, as the render
    // loop takes them.
    const names = [...Array.from({ length: 8 }, (_, i) => `ex${i}.mp4`), "banner.mp4"];
    assert.deepEqual(await renderExampleVideos({ dataDir }, renderer), names);
    const dir = exampleMediaDir({ dataDir });
    const facts = await probeStream(FFPROBE, path.join(dir, "ex3.mp4"));
    // At 32 frames a second, 192 frames make 6 seconds.
    assert.deepEqual([facts.codec, facts.frames, facts.frameRate], ["h264", 192, "32/1"]);
    const written = await stat(path.join(dir, "ex0.mp4"));

    assert.deepEqual(await renderExampleVideos({ dataDir }, renderer), []);
    // An unchanged modification time shows that the file was not rewritten, which the empty list
    // alone would not prove.
    assert.equal((await stat(path.join(dir, "ex0.mp4"))).mtimeMs, written.mtimeMs);
  });
});
