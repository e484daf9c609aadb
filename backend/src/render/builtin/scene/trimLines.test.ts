import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { allocateSource } from "../yuv420.ts";
import { analyseScene } from "./analyseScene.ts";
import { trimLines } from "./trimLines.ts";

const W = 600;
const H = 600;

/**
 * A grey ball on a light ground crossed by a dark horizon, with a dark antenna on top that
 * ends in the open; its labels as a segmentation that took along a stretch of the horizon on
 * each side of the ball (the line and the pixels the labels are grown by).
 */
function ballOnHorizon() {
  const data = allocateSource(W, H);
  data.fill(128, W * H);
  const inBall = (x: number, y: number) => Math.hypot(x - 300, y - 300) < 100;
  const onLine = (y: number) => y >= 396 && y < 401;
  const antenna = (x: number, y: number) => x >= 298 && x < 303 && y >= 150 && y < 205;
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++)
      data[y * W + x] = inBall(x, y) ? 120 : onLine(y) || antenna(x, y) ? 40 : 210;
  const scene = analyseScene({ width: W, height: H, data });
  scene.labels.fill(0);
  scene.chromaLabels.fill(0);
  const taken = (x: number, y: number) =>
    inBall(x, y) ||
    (x >= 296 && x < 305 && y >= 148 && y < 207) ||
    (x >= 150 && x < 450 && y >= 394 && y < 403);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      if (!taken(x, y)) continue;
      scene.labels[y * W + x] = 1;
      scene.chromaLabels[(y >> 1) * (W / 2) + (x >> 1)] = 1;
      scene.background[y * W + x] = 210;
    }
  }
  scene.subjects = [
    { label: 1, main: true, x0: 150, y0: 148, x1: 450, y1: 403, ax: 300, ay: 403, eyes: [] },
  ];
  return scene;
}

describe("trimLines", () => {
  const scene = ballOnHorizon();
  trimLines(scene);

  it("gives the background the stretches of its line the subject took along", () => {
    for (const x of [155, 175, 445]) {
      assert.equal(scene.labels[398 * W + x], 0, `the horizon at ${x}`);
      assert.equal(scene.background[398 * W + x], 40, `the horizon's ink at ${x}`);
      assert.equal(scene.chromaLabels[199 * (W / 2) + (x >> 1)], 0, `the chroma at ${x}`);
    }
  });

  it("keeps the subject and a thin part of it that ends in the open", () => {
    for (const [x, y, what] of [
      [300, 300, "the ball"],
      [300, 385, "the ball's bottom"],
      [300, 170, "the antenna"],
    ] as const)
      assert.equal(scene.labels[y * W + x], 1, what);
  });
});
