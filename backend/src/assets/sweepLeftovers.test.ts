import assert from "node:assert/strict";
import { mkdir, mkdtemp, readdir, rm, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, it } from "node:test";

import { loadConfig } from "../config.ts";
import { sweepLeftovers } from "./sweepLeftovers.ts";

describe("sweepLeftovers", () => {
  it("removes what a killed process left, and nothing that is live or finished", async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), "mirelo-sweep-"));
    try {
      const config = loadConfig({
        MIRELO_DATA_DIR: dataDir,
        MIRELO_REQUEST_TIMEOUT_MS: "60000",
        MIRELO_LEASE_S: "30",
      });
      const now = Date.now();
      // Relative to the media folder, with the age of the file in seconds.
      const files: { file: string; ageS: number; swept: boolean }[] = [
        { file: "media/.uploads/3f2a", ageS: 61, swept: true },
        { file: "media/.uploads/77b0", ageS: 5, swept: false },
        { file: "media/a@example.com/.9e1c.mp4.0a1b2c.part", ageS: 31, swept: true },
        { file: "media/a@example.com/.4d4d.mp4.ffee00.part", ageS: 2, swept: false },
        { file: "media/a@example.com/9e1c.mp4", ageS: 3600, swept: false },
        { file: "media/a@example.com/picture.png", ageS: 3600, swept: false },
        { file: "media/b@example.com/.x.mp4.000000.part", ageS: 3600, swept: true },
        { file: "examples/.ex0.png.1a2b3c", ageS: 31, swept: true },
        { file: "examples/.ex1.mp4.1a2b3c.part", ageS: 31, swept: true },
        { file: "examples/ex0.png", ageS: 3600, swept: false },
        { file: "mirelo.db", ageS: 3600, swept: false },
      ];
      for (const { file, ageS } of files) {
        const full = path.join(dataDir, file);
        await mkdir(path.dirname(full), { recursive: true });
        await writeFile(full, "x");
        const at = new Date(now - ageS * 1000);
        await utimes(full, at, at);
      }
      assert.equal(await sweepLeftovers(config, now), files.filter((f) => f.swept).length);
      const left = new Set(
        (await readdir(dataDir, { recursive: true })).map((name) => name.split(path.sep).join("/")),
      );
      for (const { file, swept } of files) assert.equal(left.has(file), !swept, file);
      // A second start finds nothing more.
      assert.equal(await sweepLeftovers(config, now), 0);
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
