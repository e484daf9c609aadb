import { components } from "../scene/components.ts";
import type { Scene } from "../scene/Scene.ts";

export interface Lights {
  /** At the picture's size: 1 + the light's index, 0 elsewhere. */
  ids: Int32Array;
  /** Per light: the level around it, which a light dims towards, and its box. */
  around: number[];
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

// A light is brighter than this and than what is around it by LIFT, no larger than MAX_SHARE.
const BRIGHT = 150;
const LIFT = 30;
const MAX_SHARE = 0.02;
const MAX_LIGHTS = 96;

const found = new Map<number, Lights>();

/**
 * The picture's lights: small regions much brighter than their surroundings (lit windows,
 * headlights, lamps). Found once a scene and kept for the thread's last few scenes.
 */
export function findLights(scene: Scene): Lights {
  const known = found.get(scene.id);
  if (known) return known;
  const { width: w, height: h, picture } = scene;
  // Sums over a box about 3 % of the short side across, by a summed-area table.
  const r = Math.max(4, Math.round(0.03 * Math.min(w, h)));
  const sums = new Float64Array((w + 1) * (h + 1));
  for (let y = 0; y < h; y++) {
    let row = 0;
    for (let x = 0; x < w; x++) {
      row += picture[y * w + x] as number;
      sums[(y + 1) * (w + 1) + x + 1] = (sums[y * (w + 1) + x + 1] as number) + row;
    }
  }
  const meanAt = (x: number, y: number) => {
    const xa = Math.max(0, x - r);
    const xb = Math.min(w, x + r + 1);
    const ya = Math.max(0, y - r);
    const yb = Math.min(h, y + r + 1);
    const s =
      (sums[yb * (w + 1) + xb] as number) -
      (sums[ya * (w + 1) + xb] as number) -
      (sums[yb * (w + 1) + xa] as number) +
      (sums[ya * (w + 1) + xa] as number);
    return s / ((xb - xa) * (yb - ya));
  };
  const mask = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const v = picture[y * w + x] as number;
      if (v >= BRIGHT && v - meanAt(x, y) >= LIFT) mask[y * w + x] = 1;
    }
  }
  const regionIds = new Int32Array(w * h);
  const kept = components(mask, w, h, regionIds)
    .filter((c) => c.area >= 4 && c.area <= MAX_SHARE * w * h)
    .sort((a, b) => b.area - a.area)
    .slice(0, MAX_LIGHTS);
  const index = new Map(kept.map((c, k) => [c.id, k + 1]));
  const ids = new Int32Array(w * h);
  for (let i = 0; i < w * h; i++) ids[i] = index.get(regionIds[i] as number) ?? 0;
  const lights: Lights = {
    ids,
    around: kept.map((c) => {
      // The level just outside the light, where it would be dark.
      const x = Math.round(c.sx / c.area);
      const ya = Math.max(0, c.y0 - 2);
      const yb = Math.min(h - 1, c.y1 + 2);
      return Math.min(picture[ya * w + x] as number, picture[yb * w + x] as number);
    }),
    x0: Math.min(w, ...kept.map((c) => c.x0)),
    y0: Math.min(h, ...kept.map((c) => c.y0)),
    x1: Math.max(0, ...kept.map((c) => c.x1 + 1)),
    y1: Math.max(0, ...kept.map((c) => c.y1 + 1)),
  };
  found.set(scene.id, lights);
  // A thread draws few scenes at a time: forget the oldest.
  if (found.size > 4) found.delete(found.keys().next().value as number);
  return lights;
}
