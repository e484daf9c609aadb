/*
 * Runs the sweep against real files in a temporary data folder, once with a media folder on disk
 * and once for each bucket server. Each case lists files with an age and whether they should go,
 * backdates them, sweeps with a fixed clock, and compares both the returned count and what is
 * left. The bucket case sweeps a second time with the clock moved on, and every case removes its
 * folder at the end.
 */
import assert from "node:assert/strict";
import { mkdir, mkdtemp, readdir, rm, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, it } from "node:test";

import { loadConfig } from "../config.ts";
import { createMediaStore } from "../media/createMediaStore.ts";
import { BUCKET_SERVERS } from "../test/forEachStore.ts";
import { sweepLeftovers } from "./sweepLeftovers.ts";

/** Writes each file (relative to `dir`) as last written `ageS` seconds before `now`. */
async function writeAged(dir: string, files: { file: string; ageS: number }[], now: number) {
  for (const { file, ageS } of files) {
    const full = path.join(dir, file);
    await mkdir(path.dirname(full), { recursive: true });
    await writeFile(full, "x");
    const at = new Date(now - ageS * 1000);
    // A fresh file would carry the current time, so its times are set back; an age of 31 at a
    // given `now` means last written 31 000 ms before it.
    await utimes(full, at, at);
  }
}

async function filesIn(dir: string): Promise<Set<string>> {
  // The recursive listing names folders as well, which does no harm because callers only ask
  // whether particular files are present.
  const names = await readdir(dir, { recursive: true });
  return new Set(names.map((name) => name.split(path.sep).join("/")));
}

/**
 * The ages below sit close to these limits: with a 30 s lease a partial file aged 31 s goes and
 * one aged 2 s stays, and an upload aged 61 s is just past the 60 s request timeout.
 */
const env = { MIRELO_REQUEST_TIMEOUT_MS: "60000", MIRELO_LEASE_S: "30" };

describe("sweepLeftovers", () => {
  it("removes what a killed process left in the media folder, and nothing live or finished", async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), "mirelo-sweep-"));
    try {
      const config = loadConfig({ MIRELO_DATA_DIR: dataDir, ...env });
      const media = await createMediaStore(config);
      // The same instant ages the files and is passed to the sweep, so a slow test run cannot use
      // up the one-second margins.
      const now = Date.now();
      // Relative to the data folder, with the age of the file in seconds.
      const files: { file: string; ageS: number; swept: boolean }[] = [
        { file: "media/.uploads/3f2a", ageS: 61, swept: true },
        { file: "media/.uploads/77b0", ageS: 5, swept: false },
        { file: "media/.uploads/.9e1c.mp4.0a1b2c.part", ageS: 31, swept: true },
        { file: "media/.uploads/.4d4d.mp4.ffee00.part", ageS: 2, swept: false },
        // A finished render waiting for its rename is no upload's leftover yet.
        { file: "media/.uploads/4d4d.mp4", ageS: 31, swept: false },
        { file: "media/a@example.com/.9e1c.mp4.0a1b2c.part", ageS: 31, swept: true },
        { file: "media/a@example.com/9e1c.mp4", ageS: 3600, swept: false },
        { file: "media/a@example.com/picture.png", ageS: 3600, swept: false },
        { file: "media/b@example.com/.x.mp4.000000.part", ageS: 3600, swept: true },
        { file: "examples/.ex0.png.1a2b3c", ageS: 31, swept: true },
        { file: "examples/.ex1.mp4.1a2b3c.part", ageS: 31, swept: true },
        { file: "examples/ex0.png", ageS: 3600, swept: false },
        { file: "mirelo.db", ageS: 3600, swept: false },
      ];
      await writeAged(dataDir, files, now);
      // Six of the thirteen files here. Checking the count as well as the folder shows that the
      // returned number is right too.
      const swept = files.filter((f) => f.swept).length;
      assert.equal(await sweepLeftovers(config, media, now), swept);
      const left = await filesIn(dataDir);
      for (const { file, swept } of files) assert.equal(left.has(file), !swept, file);
      // A second start finds nothing more.
      assert.equal(await sweepLeftovers(config, media, now), 0);
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  for (const server of BUCKET_SERVERS) {
    it(
      `removes a bucket's abandoned temporaries and this machine's scratch files (${server.name})`,
      { skip: server.skip },
      async () => {
        const s3 = await server.start("media");
        const dataDir = await mkdtemp(path.join(tmpdir(), "mirelo-sweep-"));
        const config = loadConfig({ MIRELO_DATA_DIR: dataDir, ...env, ...s3.env });
        const media = await createMediaStore(config);
        try {
          const committed = path.join(dataDir, "done.mp4");
          await writeFile(committed, "a finished video");
          await media.commit(committed, "a@example.com", "done.mp4");
          // Unlike the local files, this object gets no backdated time, so the test reaches its
          // expiry by moving `now` forward instead.
          await s3.put("media/.partial/0f0f", "half an upload");
          await s3.put("other/.partial/0e0e", "not ours: another prefix");
          const now = Date.now();
          const scratch: { file: string; ageS: number; swept: boolean }[] = [
            { file: "scratch/3f2a", ageS: 61, swept: true },
            { file: "scratch/.9e1c.mp4.0a1b2c.part", ageS: 31, swept: true },
            { file: "scratch/.4d4d.mp4.ffee00.part", ageS: 2, swept: false },
            // A render may read its source for a long time.
            { file: "scratch/.copy.0a0a.clip.mp4", ageS: 3600, swept: false },
            { file: "scratch/.copy.0b0b.clip.mp4", ageS: 3 * 86_400, swept: true },
          ];
          // Three go: the upload aged 61 s, the part aged 31 s and the copy aged three days, which
          // is past the two-day limit for copies.
          await writeAged(dataDir, scratch, now);
          // Just written: a live commit's temporary is kept.
          assert.equal(await sweepLeftovers(config, media, now), 3);
          assert.ok((await s3.keys()).includes("media/.partial/0f0f"));
          const left = await filesIn(dataDir);
          // Two minutes on, the part written 2 s before `now` counts as 122 s old, while the
          // hour-old copy is still far below two days, so the two removals are that part and the
          // bucket's temporary.
          for (const { file, swept } of scratch) assert.equal(left.has(file), !swept, file);
          // Later than any request may take, it is gone (and the young part with it).
          assert.equal(await sweepLeftovers(config, media, now + 120_000), 2);
          // The whole key list is compared, so a sweep that took the finished video or reached
          // outside its own prefix would fail here.
          assert.deepEqual(await s3.keys(), [
            "media/a@example.com/done.mp4",
            "other/.partial/0e0e",
          ]);
        } finally {
          await media.close();
          await s3.close();
          await rm(dataDir, { recursive: true, force: true });
        }
      },
    );
  }
});
