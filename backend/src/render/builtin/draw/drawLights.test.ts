/*
 * Paints two synthetic night pictures with known light rectangles, then checks that prompts about
 * lights change the brightness of those rectangles and leave the luma elsewhere alone. Each case
 * analyses its picture, turns the prompt and a seed into a plan, and steps through about four
 * seconds of poses. At every step the same pose is drawn with and without its lights, so camera
 * and subject motion cancel out of the comparison. Per-light extremes gathered over all the steps
 * then decide whether enough lights changed.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { composeFrame } from "./composeFrame.ts";
import type { CameraPose } from "../motion/framePose.ts";
import { motionFromPrompt } from "../motion/motionFromPrompt.ts";
import { fitToScene, poseAt } from "../motion/poseAt.ts";
import { analyseScene } from "../scene/analyseScene.ts";
import { allocateSource, yuv420Size } from "../yuv420.ts";

/**
 * Both sizes must be even, since the chroma planes are indexed at W / 2 by H / 2.
 */
const W = 192;
const H = 256;

/**
 * Left, top, right and bottom in picture pixels; the right and bottom edges are exclusive.
 */
type Rect = readonly [number, number, number, number];

/** A cel-style picture from `colour(x, y)`, with the light rectangles drawn in `light`. */
function picture(
  colour: (x: number, y: number) => [number, number, number],
  lights: readonly Rect[],
  light: [number, number, number],
) {
  const data = allocateSource(W, H);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const lit = lights.some(([x0, y0, x1, y1]) => x >= x0 && x < x1 && y >= y0 && y < y1);
      const [yv, u, v] = lit ? light : colour(x, y);
      data[y * W + x] = yv;
      // Four pixels share one chroma sample and the last one written wins. The rectangles here all
      // have even edges, so no sample straddles a light's border.
      const c = (y >> 1) * (W / 2) + (x >> 1);
      data[W * H + c] = u;
      data[W * H + (W / 2) * (H / 2) + c] = v;
    }
  }
  return { width: W, height: H, data };
}

// Development: a night facade, a grid of lit windows in a dark wall under a navy sky.
const windows: Rect[] = [];
for (let row = 0; row < 4; row++)
  for (let col = 0; col < 5; col++)
    windows.push([20 + col * 32, 80 + row * 36, 34 + col * 32, 100 + row * 36]);
const facade = picture(
  (_, y) => (y < 60 ? [30 + (y >> 2), 140, 120] : [55, 130, 132]),
  windows,
  [200, 90, 150],
);
// Held back: a car at dusk with two headlights on a grey road, and a tower with a few windows.
const headlights: Rect[] = [
  [52, 170, 62, 178],
  [124, 170, 134, 178],
];
const tower: Rect[] = [
  [150, 40, 158, 50],
  [164, 40, 172, 50],
  [150, 64, 158, 74],
];
const car = picture(
  (x, y) =>
    y >= 150 && y < 200 && x >= 40 && x < 146
      ? [70, 110, 170]
      : x >= 144 && x < 180 && y >= 30 && y < 140
        ? [45, 128, 128]
        : y > 190
          ? [80, 128, 128]
          : [60 + (y >> 3), 150, 140],
  [...headlights, ...tower],
  [225, 110, 140],
);

const CASES = [
  { half: "development", scene: facade, lights: windows, prompt: "the window lights flicker" },
  {
    half: "development",
    scene: facade,
    lights: windows,
    prompt: "The windows light up one by one",
  },
  {
    half: "held back",
    scene: car,
    lights: [...headlights, ...tower],
    prompt: "the car's headlights turn on",
  },
  {
    half: "held back",
    scene: car,
    lights: [...headlights, ...tower],
    prompt: "창문 불빛이 깜빡인다",
  },
  { half: "held back", scene: facade, lights: windows, prompt: "窓の明かりが点滅する" },
] as const;

describe("lights", () => {
  for (const { half, scene: source, lights, prompt } of CASES) {
    const scene = analyseScene(source);
    for (const seed of [1, 2]) {
      it(`${half}: "${prompt}" (take ${seed}) changes the lights and nothing else`, () => {
        const plan = motionFromPrompt(prompt, seed);
        assert.ok(plan.lights, "no lights in the plan");
        const fit = fitToScene(plan, scene);
        // A light that no pixel ever samples keeps these values, making its range -Infinity, so it
        // counts as unchanged.
        const lows = lights.map(() => Infinity);
        const highs = lights.map(() => -Infinity);
        for (let t = 0; t < 4; t += 0.1) {
          const pose = poseAt(plan, scene, fit, t, 6);
          const draw = (p: typeof pose) => {
            const out = { width: W, height: H, data: new Uint8Array(yuv420Size(W, H)) };
            composeFrame(scene, p, out);
            return out.data;
          };
          const lit = draw(pose);
          const plain = draw({ ...pose, lights: null });
          // Maps an output pixel's centre back to picture pixels: with zoom 2 and cx 0.5, x = 0
          // lands at 48.25.
          const where = (c: CameraPose, x: number, y: number) => [
            (c.cx + ((x + 0.5) / W - 0.5) / c.zoom) * W,
            (c.cy + ((y + 0.5) / H - 0.5) / c.zoom) * H,
          ];
          // Gives the index of the first light containing the point, or -1. A positive `m` grows
          // the rectangles and a negative one shrinks them: at -2, a window spanning 20 to 34
          // accepts 22 up to 32.
          const near = ([u, v]: number[], m: number) =>
            lights.findIndex(
              ([x0, y0, x1, y1]) =>
                (u as number) >= x0 - m &&
                (u as number) < x1 + m &&
                (v as number) >= y0 - m &&
                (v as number) < y1 + m,
            );
          for (let y = 0; y < H; y++) {
            for (let x = 0; x < W; x++) {
              const i = y * W + x;
              // Subjects are drawn with the foreground camera and the rest with the background's,
              // so a light may show under either. Shrinking by two pixels keeps blended borders
              // out of the extremes.
              const inner = [pose.background, pose.foreground].map((c) => near(where(c, x, y), -2));
              const k = inner.find((n) => n >= 0);
              if (k !== undefined) {
                lows[k] = Math.min(lows[k] as number, lit[i] as number);
                highs[k] = Math.max(highs[k] as number, lit[i] as number);
              }
              if (lit[i] === plain[i]) continue;
              // What changed lies on a light, under one of the two cameras.
              const on = [pose.background, pose.foreground].some(
                (c) => near(where(c, x, y), 2) >= 0,
              );
              assert.ok(on, `t ${t.toFixed(1)}: ${x},${y} changed off the lights`);
            }
          }
        }
        // A range of 30 luma levels counts as a change. Four in five must reach it: 16 of the
        // facade's 20 windows, or 4 of the car picture's 5 lights.
        const changing = lows.filter((low, k) => (highs[k] as number) - low >= 30).length;
        assert.ok(changing >= 0.8 * lights.length, `${changing} of ${lights.length} lights change`);
      });
    }
  }
});
