import type { CameraPose, FramePose } from "../motion/framePose.ts";
import { randomFrom } from "../randomFrom.ts";
import type { Scene } from "../scene/Scene.ts";
import type { Yuv420Frame } from "../yuv420.ts";
import { findLights } from "./findLights.ts";

// Off, a light keeps this share of its lift over what is around it; on, a little more than drawn.
const OFF = 0.25;
const ON = 1.1;
// Flickering lights hold a level this long; switched on, each comes on within SWITCH_S.
const FLICKER_S = 0.12;
const SWITCH_S = 2;
const RAMP_S = 0.15;

function hash(a: number, b: number, c: number): number {
  return randomFrom(
    (Math.imul(a, 0x9e3779b1) ^ Math.imul(b + 1, 0x85ebca6b) ^ (c * 0xc2b2ae35)) >>> 0,
  )();
}

/** How bright light `k` is at `t`, as a share of its lift. */
function gainAt(lights: NonNullable<FramePose["lights"]>, k: number, t: number): number {
  if (lights.flicker) {
    // Each light holds a level a moment, now and then dropping out or dimming.
    const roll = hash(lights.seed, k, Math.floor(t / FLICKER_S + hash(lights.seed, k, -1)));
    return roll < 0.25 ? OFF : roll < 0.4 ? 0.6 : ON;
  }
  const at = 0.3 + SWITCH_S * hash(lights.seed, k, -2);
  return OFF + (ON - OFF) * Math.min(1, Math.max(0, (t - at) / RAMP_S));
}

/**
 * Brightens, dims or flickers the picture's lights in the drawn frame: each light pixel's level
 * over what is around it is scaled, nothing else changes. A pixel is looked up under the
 * foreground's camera where a subject is there, else under the background's.
 */
export function drawLights(
  scene: Scene,
  pose: FramePose,
  lights: NonNullable<FramePose["lights"]>,
  out: Yuv420Frame,
): void {
  const found = findLights(scene);
  if (found.around.length === 0) return;
  const { width: w, height: h, labels } = scene;
  const { width: dw, height: dh, data } = out;
  const gains = found.around.map((_, k) => gainAt(lights, k, pose.t));
  // A camera maps columns and rows apart: where each output column and row falls in the picture.
  const axis = (c: CameraPose, n: number, size: number, mid: number) =>
    Int32Array.from({ length: n }, (_, i) => {
      const at = Math.floor((mid + ((i + 0.5) / n - 0.5) / c.zoom) * size);
      return at < 0 || at >= size ? -1 : at;
    });
  const [bu, bv] = [
    axis(pose.background, dw, w, pose.background.cx),
    axis(pose.background, dh, h, pose.background.cy),
  ];
  const [fu, fv] = [
    axis(pose.foreground, dw, w, pose.foreground.cx),
    axis(pose.foreground, dh, h, pose.foreground.cy),
  ];
  // Only the output rows and columns the lights' box can reach under either camera.
  const reach = (c: CameraPose) => [
    ((found.x0 / w - c.cx) * c.zoom + 0.5) * dw,
    ((found.y0 / h - c.cy) * c.zoom + 0.5) * dh,
    ((found.x1 / w - c.cx) * c.zoom + 0.5) * dw,
    ((found.y1 / h - c.cy) * c.zoom + 0.5) * dh,
  ];
  const [a, b] = [reach(pose.background), reach(pose.foreground)] as [number[], number[]];
  const xa = Math.max(0, Math.floor(Math.min(a[0] as number, b[0] as number)) - 1);
  const ya = Math.max(0, Math.floor(Math.min(a[1] as number, b[1] as number)) - 1);
  const xb = Math.min(dw, Math.ceil(Math.max(a[2] as number, b[2] as number)) + 1);
  const yb = Math.min(dh, Math.ceil(Math.max(a[3] as number, b[3] as number)) + 1);
  const ids = found.ids;
  const around = Float64Array.from(found.around);
  const gain = Float64Array.from(gains);
  for (let y = ya; y < yb; y++) {
    const fy = fv[y] as number;
    const by = bv[y] as number;
    for (let x = xa; x < xb; x++) {
      const fx = fu[x] as number;
      let i = fx < 0 || fy < 0 ? -1 : fy * w + fx;
      if (i < 0 || labels[i] === 0) {
        const bx = bu[x] as number;
        if (bx < 0 || by < 0) continue;
        i = by * w + bx;
      }
      const k = (ids[i] as number) - 1;
      if (k < 0) continue;
      const base = around[k] as number;
      const o = y * dw + x;
      const v = data[o] as number;
      if (v <= base) continue;
      data[o] = Math.min(235, Math.round(base + (v - base) * (gain[k] as number)));
    }
  }
}
