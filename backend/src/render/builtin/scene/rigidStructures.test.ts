/*
 * Measures the segmentation of five named masked pictures and holds each to its own limit, so that
 * structures stay out of the subjects while flat-painted parts of figures stay in them.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { MASKED_PICTURES } from "../../../test/evaluation/maskedPictures.ts";
import { measureScene, type SceneMeasures } from "../../../test/evaluation/measureScene.ts";

// Pictures of the development half, where each fault was seen before it was mended.
const CASES: [string, (m: SceneMeasures) => boolean, string][] = [
  ["dog on a floor dev", (m) => m.rigidInSubjects < 0.02, "the table stays in the room"],
  ["street dev", (m) => m.rigidInSubjects < 0.2, "the buildings stay behind the girl"],
  ["robot dev", (m) => (m.iou[0] ?? 0) >= 0.85 && m.pieces[0] === 1, "the robot is one subject"],
  ["long hair dev", (m) => (m.iou[0] ?? 0) >= 0.9, "hair behind a head is no wall"],
  ["low contrast dev", (m) => (m.iou[0] ?? 0) >= 0.9, "a dress is no wall"],
];

describe("rigid structures and objects in parts", () => {
  for (const [name, holds, what] of CASES) {
    it(`${name}: ${what}`, async () => {
      const picture = MASKED_PICTURES.find((p) => p.name === name);
      // A renamed or removed picture fails here under its name, and the check narrows `picture`
      // from undefined for the call below.
      assert.ok(picture, name);
      const measures = await measureScene(picture);
      // The predicate answers only true or false, so the message carries all the measures.
      assert.ok(holds(measures), JSON.stringify(measures));
    });
  }
});
