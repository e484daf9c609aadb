import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { disk, type Shape } from "../../../test/maskShapes.ts";
import { analyseScene } from "../scene/analyseScene.ts";
import type { Scene, SubjectInfo } from "../scene/Scene.ts";
import { allocateSource } from "../yuv420.ts";
import { chooseActor } from "./chooseActor.ts";
import type { SubjectRef } from "./prompt/readPrompt.ts";
import { eyeInBox } from "../../../test/eyeInBox.ts";

const W = 200;
const H = 120;

type Yuv = readonly [number, number, number];
const RED: Yuv = [82, 90, 240];
const BLUE: Yuv = [41, 240, 110];

/**
 * A scene of the given subjects, each a shape of one colour, with their labels as the scene
 * analysis would give them (the analysis itself is not what is tested here).
 */
function sceneOf(subjects: { shape: Shape; colour: Yuv; main?: boolean; eyes?: number }[]): Scene {
  const picture = allocateSource(W, H);
  picture.fill(128);
  const scene = analyseScene({ width: W, height: H, data: allocateSource(W, H).fill(128) });
  const labels = new Uint8Array(W * H + W + 1);
  const infos: SubjectInfo[] = subjects.map(({ shape, colour, main, eyes }, k) => {
    let [x0, y0, x1, y1] = [W, H, -1, -1];
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        if (!shape(x, y)) continue;
        labels[y * W + x] = k + 1;
        picture[y * W + x] = colour[0];
        const c = (y >> 1) * (W / 2) + (x >> 1);
        picture[W * H + c] = colour[1];
        picture[W * H + (W / 2) * (H / 2) + c] = colour[2];
        [x0, y0, x1, y1] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x), Math.max(y1, y)];
      }
    }
    const eye = eyeInBox(x0 + 4, y0 + 4, x0 + 8, y0 + 8, y0 + 2);
    return {
      label: k + 1,
      main: main ?? false,
      x0,
      y0,
      x1,
      y1,
      ax: (x0 + x1) / 2,
      ay: y1,
      eyes: Array.from({ length: eyes ?? 0 }, () => eye),
    };
  });
  return { ...scene, picture, labels, subjects: infos };
}

const ref = (changes: Partial<SubjectRef>): SubjectRef => ({
  noun: "ball",
  kind: "ball",
  colour: null,
  size: null,
  place: null,
  ...changes,
});

const box =
  (x0: number, y0: number, x1: number, y1: number): Shape =>
  (x, y) =>
    x >= x0 && x <= x1 && y >= y0 && y <= y1;

describe("chooseActor", () => {
  // A big red ball at the left, a small blue one at the right, the red one the main subject.
  const balls = sceneOf([
    { shape: disk(50, 60, 30), colour: RED, main: true },
    { shape: disk(150, 70, 15), colour: BLUE },
  ]);

  it("picks the subject the prompt names by colour, place or size, else the main one", () => {
    const cases: [Partial<SubjectRef> | null, number][] = [
      [null, 0],
      [{}, 0],
      [{ colour: "blue" }, 1],
      [{ colour: "red" }, 0],
      [{ place: "right" }, 1],
      [{ place: "left" }, 0],
      [{ size: "small" }, 1],
      [{ size: "big" }, 0],
    ];
    for (const [changes, index] of cases) {
      assert.equal(chooseActor(changes && ref(changes), balls), index, JSON.stringify(changes));
    }
  });

  it("takes a character for a figure rather than a wall standing against the frame's side", () => {
    // The wall was taken for the main subject; the figure is round-ish and stands free.
    const street = sceneOf([
      { shape: box(0, 10, 60, 110), colour: BLUE, main: true },
      { shape: disk(130, 60, 30), colour: RED },
    ]);
    assert.equal(chooseActor(ref({ noun: "girl", kind: "character" }), street), 1);
  });

  it("takes a vehicle on wheels rather than a long lit window", () => {
    // The window is longer for its height than the car, which stands on its two wheels.
    const body = box(90, 60, 170, 92);
    const car = (x: number, y: number) =>
      body(x, y) || disk(108, 96, 12)(x, y) || disk(152, 96, 12)(x, y);
    const street = sceneOf([
      { shape: box(10, 20, 70, 40), colour: BLUE },
      { shape: car, colour: RED, main: true },
    ]);
    assert.equal(chooseActor(ref({ noun: "car", kind: "vehicle" }), street), 1);
  });

  it("answers -1 for a picture without subjects", () => {
    assert.equal(chooseActor(ref({}), sceneOf([])), -1);
  });
});
