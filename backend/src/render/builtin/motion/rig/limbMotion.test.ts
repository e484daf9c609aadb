/*
 * Draws a person and a dog in flat colours on a street, animates them from text prompts and
 * measures in the finished frames where each colour went. A prompt becomes a plan, the plan is
 * fitted to the scene, and a pose for each time is composed into a frame. Since each part has its
 * own colour, the middle or top row of that colour stands for the part's position, and the frame
 * at 0 s serves as the rest position. The two scenes are built once and shared by the tests, so
 * rendering must leave them unchanged.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { composeFrame } from "../../draw/composeFrame.ts";
import { motionFromPrompt } from "../motionFromPrompt.ts";
import { blinkAt, fitToScene, poseAt } from "../poseAt.ts";
import { analyseScene } from "../../scene/analyseScene.ts";
import type { Scene } from "../../scene/Scene.ts";
import { capsule, disk, ellipse, type Shape } from "../../../../test/maskShapes.ts";
import { allocateSource, yuv420Size } from "../../yuv420.ts";
import { eyeInBox } from "../../../../test/eyeInBox.ts";

const W = 192;
const H = 224;

type Yuv = readonly [number, number, number];
const SKIN: Yuv = [190, 110, 150];
const SHIRT: Yuv = [70, 170, 110];
const SLEEVE: Yuv = [80, 95, 215];
const TROUSERS: Yuv = [50, 150, 120];
const FUR: Yuv = [120, 100, 160];
const TAIL_TIP: Yuv = [235, 128, 128];
const INK: Yuv = [16, 128, 128];

/** A picture's planes, drawn pixel by pixel. */
function planes(colour: (x: number, y: number) => Yuv): Uint8Array<SharedArrayBuffer> {
  const data = allocateSource(W, H);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const [yv, u, v] = colour(x, y);
      data[y * W + x] = yv;
      // One chroma sample serves a 2×2 block and is written four times, so the block's odd-row,
      // odd-column pixel decides its colour.
      const c = (y >> 1) * (W / 2) + (x >> 1);
      data[W * H + c] = u;
      data[W * H + (W / 2) * (H / 2) + c] = v;
    }
  }
  return data;
}

/** Sky over a pavement, with a grey building and its windows at the left (rigid background). */
function street(x: number, y: number): Yuv {
  if (x < 44 && y >= 60 && y < 190) {
    return (x - 14) % 12 < 6 && (y - 70) % 20 < 10 ? [60, 140, 120] : [150, 128, 128];
  }
  return y >= 190 ? [120, 120, 132] : [165, 165, 105];
}

/**
 * A cel picture as users draw them, one figure of flat colours with a black outline on the
 * street, taken apart with its exact mask and the street alone behind it: the cutting out is
 * not what these tests are about, the limbs are.
 */
function celScene(parts: [Shape, Yuv][], eyes: [number, number][]): Scene {
  const inside = (x: number, y: number) => parts.some(([s]) => s(x, y));
  // Sampling 2 px away in eight directions grows the figure by an outline about 2 px wide.
  const outlined = (x: number, y: number) =>
    inside(x, y) || [-2, 0, 2].some((dy) => [-2, 0, 2].some((dx) => inside(x + dx, y + dy)));
  // The analysis sees only a flat silhouette on grey, so its mask follows the drawn shape, outline
  // included. The real colours go in afterwards; drawn earlier, they would make the mask depend on
  // how well the figure is cut from the street.
  const scene = analyseScene({
    width: W,
    height: H,
    data: planes((x, y) => (outlined(x, y) ? [80, 200, 200] : [128, 128, 128])),
  });
  // The first shape that holds a pixel colours it, so lists run from front to back: eyes must come
  // before the head or they would vanish behind it.
  scene.picture.set(
    planes((x, y) => parts.find(([s]) => s(x, y))?.[1] ?? (outlined(x, y) ? INK : street(x, y))),
  );
  scene.background.set(planes(street));
  // No sky drift, water or plants: only the limbs move here.
  for (const map of [scene.sky, scene.water, scene.plants]) map.fill(0);
  const subject = scene.subjects[0];
  assert.ok(subject && scene.subjects.length === 1);
  // The silhouette has no eyes to find, so they are set by hand. They also make chosenArm treat
  // the figure as facing us, which swaps left and right.
  subject.eyes = eyes.map(([x, y]) => eyeInBox(x - 3, y - 5, x + 3, y + 5, y - 7));
  return scene;
}

const FIGURE: [Shape, Yuv][] = [
  [ellipse(113, 46, 3, 5), INK],
  [ellipse(127, 46, 3, 5), INK],
  [disk(120, 46, 16), SKIN],
  [capsule(132, 84, 164, 52, 6), SLEEVE],
  [ellipse(120, 100, 17, 30), SHIRT],
  [capsule(112, 124, 90, 186, 6), TROUSERS],
  [capsule(128, 124, 150, 186, 6), TROUSERS],
];

/**
 * The tail's end has a colour of its own, so its swing can be measured apart from the fur.
 */
const DOG: [Shape, Yuv][] = [
  [capsule(188 - 18, 100, 188 - 8, 58, 5), TAIL_TIP],
  [capsule(150, 118, 176, 88, 6), FUR],
  [ellipse(118, 130, 40, 20), FUR],
  [ellipse(65, 104, 3, 5), INK],
  [ellipse(79, 104, 3, 5), INK],
  [disk(72, 106, 17), FUR],
  ...[86, 106, 134, 154].map((x): [Shape, Yuv] => [capsule(x, 140, x, 186, 5), FUR]),
];

function frames(scene: Scene, prompt: string, seconds: readonly number[]): Uint8Array[] {
  const plan = motionFromPrompt(prompt, 1);
  const fit = fitToScene(plan, scene);
  return seconds.map((t) => {
    // A new buffer for each time, since the tests compare frames with one another after all are
    // drawn.
    const out = { width: W, height: H, data: new Uint8Array(yuv420Size(W, H)) };
    composeFrame(scene, poseAt(plan, scene, fit, t, 6), out);
    return out.data;
  });
}

/**
 * Where a flat colour is in a frame (within rows `band` and left of column `before`): the
 * middle of its pixels, its top row, how many.
 */
function colourAt(frame: Uint8Array, [yv, u, v]: Yuv, band?: [number, number], before = W) {
  let sx = 0;
  let sy = 0;
  let n = 0;
  let top = H;
  for (let y = band?.[0] ?? 0; y < (band?.[1] ?? H); y++) {
    for (let x = 0; x < before; x++) {
      const c = (y >> 1) * (W / 2) + (x >> 1);
      // Chroma has to match too: fur and pavement share luma 120 and differ only in their U and V.
      const near =
        Math.abs((frame[y * W + x] as number) - yv) < 12 &&
        Math.abs((frame[W * H + c] as number) - u) < 12 &&
        Math.abs((frame[W * H + (W / 2) * (H / 2) + c] as number) - v) < 12;
      if (near) [sx, sy, n, top] = [sx + x, sy + y, n + 1, Math.min(top, y)];
    }
  }
  // With no matching pixel x and y are NaN, which fails the comparisons in the tests, and top
  // stays at H.
  return { x: sx / n, y: sy / n, n, top };
}

/** The building's pixels, which no motion may change. */
function building(frame: Uint8Array): number[] {
  const out: number[] = [];
  for (let y = 60; y < 190; y++) for (let x = 0; x < 44; x++) out.push(frame[y * W + x] as number);
  return out;
}

/**
 * From 0.8 to 3.2 s in steps of 0.1 s. A wag lasts 0.5 s, so the samples meet it at five phases,
 * the widest at 95% of its full swing.
 */
const TIMES = Array.from({ length: 25 }, (_, k) => 0.8 + k * 0.1);
const spread = (values: number[]) => Math.max(...values) - Math.min(...values);

describe("limbs drawn from the rig (measured from the frames)", () => {
  const figure = celScene(FIGURE, [
    [113, 46],
    [127, 46],
  ]);
  const dog = celScene(DOG, [
    [65, 104],
    [79, 104],
  ]);

  it("a wave lifts and swings the arm about the shoulder while the body stays", () => {
    const [rest, ...posed] = frames(figure, "Static camera, she waves hello", [0, ...TIMES]);
    assert.ok(rest && posed.length > 0);
    const hand = posed.map((f) => colourAt(f, SLEEVE));
    const body = posed.map((f) => colourAt(f, SHIRT));
    // Rows count downwards, so the highest reach is the smallest top row.
    const rise = colourAt(rest, SLEEVE).top - Math.min(...hand.map((h) => h.top));
    assert.ok(rise >= 6, `the sleeve rises ${rise.toFixed(1)} px`);
    assert.ok(spread(hand.map((h) => h.x)) >= 4, "the arm swings");
    assert.ok(
      spread(body.map((b) => b.x)) <= 1 && spread(body.map((b) => b.y)) <= 1,
      "the body stays",
    );
    for (const f of posed) assert.deepEqual(building(f), building(rest));
  });

  it("a raised arm goes up and stays up, the named side", () => {
    // The lift is eased in over 1.1 s, so 3 s shows the arm held up. Her left arm is at the
    // picture's right, where the sleeve is drawn.
    const [rest, , end] = frames(figure, "static camera. She raises her left arm", [0, 0.5, 3]);
    assert.ok(rest && end);
    assert.ok(colourAt(rest, SLEEVE).top - colourAt(end, SLEEVE).top >= 6);
  });

  it("walking swings the legs in turn while the figure travels", () => {
    const shot = frames(figure, "Static camera, she walks to the right", [0, ...TIMES]);
    const body = shot.map((f) => colourAt(f, SHIRT).x);
    // How far apart the feet are, either side of the body's middle.
    const gaps = shot.map((f, k) => {
      const middle = body[k] as number;
      // The mean column of pixels near the trousers' luma on one side of the body; with none
      // there, the middle itself, so that side adds 0 to the gap instead of NaN.
      const feet = (side: 1 | -1) => {
        let sx = 0;
        let n = 0;
        for (let y = 176; y < 190; y++) {
          for (let x = 0; x < W; x++) {
            if ((x - middle) * side <= 0) continue;
            const v = f[y * W + x] as number;
            if (Math.abs(v - TROUSERS[0]) < 12) [sx, n] = [sx + x, n + 1];
          }
        }
        return n > 0 ? sx / n : middle;
      };
      return feet(1) - feet(-1);
    });
    assert.ok((body.at(-1) ?? 0) - (body[0] ?? 0) >= 8, "the figure travels right");
    // Neighbouring legs swing half a cycle apart, so the gap opens and closes; legs swinging
    // together would carry both feet the same way and hardly change it.
    assert.ok(spread(gaps) >= 5, `the feet's gap changes by ${spread(gaps).toFixed(1)} px`);
    for (const f of shot) assert.deepEqual(building(f), building(shot[0] as Uint8Array));
  });

  it("a wag swings the tail about its root while the dog's body stays", () => {
    const [rest, ...posed] = frames(dog, "static camera, the dog wags its tail", [0, ...TIMES]);
    assert.ok(rest);
    const tip = posed.map((f) => colourAt(f, TAIL_TIP));
    // Rows 90 to 124 left of column 110 hold the head and the front of the body. The tail is
    // fur-coloured as well and would shift the mean if it were counted.
    const head = posed.map((f) => colourAt(f, FUR, [90, 125], 110));
    assert.ok(
      spread(tip.map((p) => p.x)) >= 5,
      `the tip swings ${spread(tip.map((p) => p.x)).toFixed(1)} px`,
    );
    assert.ok(spread(head.map((p) => p.x)) <= 1.5, "the body stays");
  });

  it("a head turned aside slides the face towards that side within the head's outline", () => {
    const [rest, ...posed] = frames(figure, "Static camera, she turns her head to the right", [
      0,
      ...TIMES,
    ]);
    assert.ok(rest);
    // On the eyes' row: the outline is the ink at either end, the eyes the ink between.
    const row = (f: Uint8Array) => {
      const ink: number[] = [];
      // The head spans about columns 104 to 136 before its outline; stopping at 143 keeps out the
      // raised hand's outline near column 164.
      for (let x = 96; x < 144; x++) if ((f[46 * W + x] as number) < 40) ink.push(x);
      const [left, right] = [Math.min(...ink), Math.max(...ink)];
      // The outline is about 2 px wide, so dropping 4 px at either end leaves the eyes alone.
      const eyes = ink.filter((x) => x > left + 4 && x < right - 4);
      return { left, right, eyes: eyes.reduce((a, b) => a + b, 0) / eyes.length };
    };
    const before = row(rest);
    const after = row(posed.at(-1) as Uint8Array);
    assert.ok(after.eyes - before.eyes >= 3, `the eyes move ${after.eyes - before.eyes} px`);
    assert.ok(Math.abs(after.left - before.left) <= 1, "the outline's left stays");
    assert.ok(Math.abs(after.right - before.right) <= 1, "the outline's right stays");
    for (const f of posed) assert.deepEqual(building(f), building(rest));
    // The lids stay on the eyes at rest, so a face turned aside does not blink.
    const plan = motionFromPrompt("she blinks and turns her head to the right", 1);
    const fit = fitToScene(plan, figure);
    const times = Array.from({ length: 120 }, (_, n) => n / 20);
    // Without a blink in the sampled times the loop below would pass without testing anything.
    assert.ok(
      times.some((t) => blinkAt(plan, t) > 0),
      "the plan blinks",
    );
    for (const t of times) {
      const p = poseAt(plan, figure, fit, t, 6);
      // At each time either the lids are open or the head has no turn; both at once would draw a
      // lid where the eye no longer is.
      assert.ok(p.blink === 0 || p.subjects[0]?.head === null, `a lid on a turned face at ${t} s`);
    }
  });
});
