/*
 * Checks how analyseScene separates subjects from the ground, in two ways. A drawn picture with
 * known geometry is analysed directly and its labels are read at chosen pixels; then a few masked
 * pictures are measured and held to a threshold each.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { MASKED_PICTURES } from "../../../test/evaluation/maskedPictures.ts";
import { measureScene, type SceneMeasures } from "../../../test/evaluation/measureScene.ts";
import { allocateSource } from "../yuv420.ts";
import { analyseScene } from "./analyseScene.ts";

const W = 240;
const H = 320;
const STALK_X = 120;
const BAND_TOP = 218;
const DIRT_TOP = 228;

/**
 * Sky, a strip of grass across the whole picture, and dirt below it. A ball stands above the
 * strip on a dark stalk that runs down through it into a wide root in the dirt.
 */
function rootedBall(): Uint8Array {
  const data = allocateSource(W, H);
  const cw = W / 2;
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      let colour: [number, number, number];
      // The first match wins, so the order is the stacking: the ball hides the stalk down to row
      // 213, and the stalk shows over grass, root and dirt from there to row 249.
      if (Math.hypot(x - STALK_X, y - 182) < 32) colour = [80, 100, 200];
      else if (Math.abs(x - STALK_X) < 6 && y > 200 && y < 250) colour = [40, 128, 128];
      else if (y >= DIRT_TOP && y < 270 && Math.abs(x - STALK_X) < 30 - (y - DIRT_TOP) / 2)
        colour = [150, 60, 200];
      else if (y >= DIRT_TOP) colour = [90, 120, 150];
      else if (y >= BAND_TOP) colour = [150, 90, 90];
      else colour = [200, 140, 120];
      data[y * W + x] = colour[0];
      // The four pixels of a 2×2 block write the same chroma sample, so the last one, at odd x and
      // odd y, decides its colour.
      const c = (y >> 1) * cw + (x >> 1);
      data[W * H + c] = colour[1];
      data[W * H + cw * (H / 2) + c] = colour[2];
    }
  }
  return data;
}

describe("analyseScene", () => {
  it("keeps a strip of ground out of what crosses it: the stalk joins ball and root, the grass stays", () => {
    const scene = analyseScene({ width: W, height: H, data: rootedBall() });
    assert.equal(scene.subjects.length, 1);
    const [subject] = scene.subjects;
    // The ball's top is at about row 150 and the root ends at row 269, so a box from above 155 to
    // below 255 must hold both, not just one of them.
    assert.ok(subject && subject.y0 < 155 && subject.y1 > 255, JSON.stringify(subject));
    assert.ok(scene.labels[(BAND_TOP + 6) * W + STALK_X], "the stalk where it crosses the grass");
    let grass = 0;
    // Rows 220 to 223 only, and columns more than 12 from the stalk's middle, which itself reaches
    // 5 to each side: the map has two pixels to a sample at this size, so labels near an edge may
    // be off a little.
    for (let y = BAND_TOP + 2; y < DIRT_TOP - 4; y++)
      for (let x = 0; x < W; x++)
        if (Math.abs(x - STALK_X) > 12 && scene.labels[y * W + x]) grass++;
    assert.equal(grass, 0, "grass pixels taken along with the subject");
  });

  // Pictures of the development half where each fault was seen before it was mended.
  for (const [name, holds, what] of [
    ["cut by the edge dev", (m) => (m.iou[0] ?? 0) >= 0.9, "a dress cut by a corner is hers"],
    ["street dev", (m) => (m.iou[0] ?? 0) >= 0.85, "the slab and windows stay on the street"],
    ["on foliage dev", (m) => (m.iou[0] ?? 0) >= 0.9, "the leaves round her stay on the ground"],
    ["two characters dev", (m) => m.shadowInSubjects < 0.01, "their shadows stay on the grass"],
    ["low contrast dev", (m) => m.shadowInSubjects < 0.01, "her shadow stays on the ground"],
  ] as [string, (m: SceneMeasures) => boolean, string][]) {
    it(`${name}: ${what}`, async () => {
      const picture = MASKED_PICTURES.find((p) => p.name === name);
      assert.ok(picture, name);
      const measures = await measureScene(picture);
      // A missing first overlap counts as 0 in the checks above, so a picture without one fails
      // its threshold.
      assert.ok(holds(measures), JSON.stringify(measures));
    });
  }
});
