/*
 * Pins the output size for ordinary, odd and extreme proportions, including when the long side is
 * cut to the limit.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { outputSize } from "./outputSize.ts";

test("the video keeps the picture's proportions up to 1920 on its long side, and crops past that", () => {
  // Each case gives name, width, height, short side and expected result. For 333x1000, 480 * 1000
  // / 333 / 2 rounds to 721, doubled to 1442.
  const cases: [string, number, number, number, [number, number, boolean]][] = [
    ["a phone photo", 3024, 4032, 480, [480, 640, false]],
    ["a landscape picture in HQ", 1920, 1080, 720, [1280, 720, false]],
    ["odd proportions, even sides", 333, 1000, 480, [480, 1442, false]],
    ["a wide banner", 4000, 120, 480, [1920, 480, true]],
    ["a tall strip in HQ", 690, 5000, 720, [720, 1920, true]],
    ["a one-pixel line", 1, 8000, 480, [480, 1920, true]],
  ];
  for (const [name, width, height, shortSide, [w, h, cropped]] of cases) {
    assert.deepEqual(outputSize(width, height, shortSide), { width: w, height: h, cropped }, name);
  }
});
