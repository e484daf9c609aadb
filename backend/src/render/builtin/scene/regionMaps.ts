import { blurMap, chamferDistance } from "./chamferDistance.ts";
import { components, type Component } from "./components.ts";
import { geodesicDistance } from "./geodesicDistance.ts";
import { TOLERANCE } from "./segmentSubjects.ts";
import { sharedBytes } from "./sharedBytes.ts";
import { textureMap } from "./textureMap.ts";

// The farthest the sky drifts (a prompt naming clouds, at its most), as a share of the width.
const SKY_REACH = 0.06;
// The farthest a ripple or the wind in plants moves a sample, as a share of the height.
const WAVE_REACH = 0.008;
// Of the samples just past a shape, the share that must be sky for it to drift with the sky, or
// a structure for it to be a window rather than water.
const AROUND = 0.6;
// A flat piece of a shape in the sky is smaller than this share of the map; a wall is larger.
const PIECE = 0.01;
// Samples of another kind this few together inside an area do not stop its motion.
const SPECK = 6;

/** Where each motion is, 0 or 255 per sample: what the picture's hints read. */
export interface RegionAreas {
  sky: Uint8Array;
  water: Uint8Array;
  plants: Uint8Array;
}

/**
 * Rigid structures that no region motion may move: every one but a flat expanse that spans the
 * picture's width, which is sky or water painted flat rather than a building or a slab.
 */
function heldStructures(rigid: Uint8Array, mw: number, mh: number): Uint8Array {
  const ids = new Int32Array(mw * mh);
  const found = components(rigid, mw, mh, ids);
  const held = found.map((c) => c.x0 > 0 || c.x1 < mw - 1);
  const out = new Uint8Array(mw * mh);
  for (let i = 0; i < out.length; i++) {
    const id = ids[i] as number;
    if (id > 0 && held[id - 1]) out[i] = 1;
  }
  // The ink line round a wall is part of it.
  const grown = out.slice();
  for (let y = 0; y < mh; y++) {
    for (let x = 0; x < mw; x++) {
      const i = y * mw + x;
      if (out[i]) continue;
      if ((x > 0 && out[i - 1]) || (x < mw - 1 && out[i + 1])) grown[i] = 1;
      else if ((y > 0 && out[i - mw]) || (y < mh - 1 && out[i + mw])) grown[i] = 1;
    }
  }
  return grown;
}

/**
 * The regions of `mask` no larger than `most` samples that `by` surrounds: most of the samples
 * one and two out from each are in it. A cloud or a bird has sky all round, a window its wall.
 */
function surroundedBy(
  mask: Uint8Array,
  by: Uint8Array,
  mw: number,
  mh: number,
  most: number,
): Uint8Array {
  const ids = new Int32Array(mw * mh);
  const found = components(mask, mw, mh, ids);
  const all = new Int32Array(found.length + 1);
  const inside = new Int32Array(found.length + 1);
  for (let y = 0; y < mh; y++) {
    for (let x = 0; x < mw; x++) {
      const id = ids[y * mw + x] as number;
      if (id === 0) continue;
      for (const [dx, dy] of [
        [1, 0],
        [-1, 0],
        [0, 1],
        [0, -1],
      ] as const) {
        for (const d of [1, 2]) {
          const u = x + d * dx;
          const v = y + d * dy;
          if (u < 0 || v < 0 || u >= mw || v >= mh || ids[v * mw + u] === id) continue;
          all[id] = (all[id] as number) + 1;
          if (by[v * mw + u]) inside[id] = (inside[id] as number) + 1;
        }
      }
    }
  }
  const out = new Uint8Array(mw * mh);
  for (let i = 0; i < out.length; i++) {
    const id = ids[i] as number;
    if (id === 0 || (found[id - 1] as Component).area > most) continue;
    if ((inside[id] as number) >= AROUND * (all[id] as number)) out[i] = 1;
  }
  return out;
}

/**
 * The weight of a motion over its area: none within a sample of its edge, rising to full
 * `reach` samples in, so that no sample moved there is fetched from across the edge and what
 * borders the area (a roof, a shore) stays as drawn.
 */
function weights(
  area: Uint8Array,
  outside: Uint8Array,
  mw: number,
  mh: number,
  reach: number,
): Uint8Array {
  const distance = chamferDistance(outside, mw, mh);
  const out = sharedBytes(mw * mh);
  for (let i = 0; i < out.length; i++) {
    const ramp = Math.min(1, Math.max(0, ((distance[i] as number) - 1) / reach));
    out[i] = Math.round((area[i] as number) * ramp);
  }
  return out;
}

/**
 * Where the sky drifts, water ripples and plants stir, on the map's grid: the sky reached from
 * the top through soft colour steps, water and plants by their colour below it, textured ground
 * as plants, none of them on a rigid structure. `areas` says where each is; the maps weigh
 * each motion 0 to 255, fading to nothing at its area's edge.
 */
export function regionMaps(
  colours: Int16Array,
  mw: number,
  mh: number,
  mapLabels: Uint8Array,
  salient: Uint8Array,
  ids: Int32Array,
  chosen: Component[],
  rigid: Uint8Array,
): { areas: RegionAreas; sky: Uint8Array; water: Uint8Array; plants: Uint8Array } {
  const n = mw * mh;
  const topSeeds = new Uint8Array(n);
  for (let x = 0; x < mw; x++) if (!mapLabels[x]) topSeeds[x] = 1;
  const fromTop = geodesicDistance(colours, mw, mh, topSeeds, TOLERANCE);
  const kept = new Set(chosen.map((c) => c.id));
  const held = heldStructures(rigid, mw, mh);
  const sky = new Uint8Array(n);
  const water = new Uint8Array(n);
  const plants = new Uint8Array(n);
  // Textured ground of any colour (autumn leaves, ears of wheat, a flower bed) stirs in the
  // wind; it is never sky, even where it reaches the top of the picture.
  const texture = textureMap(colours, mw, mh, mapLabels);
  const open = (i: number) => !mapLabels[i] && !held[i] && (texture[i] as number) < 128;
  const upper = (i: number) => i < 0.8 * mh * mw;
  for (let i = 0; i < n; i++) if (open(i) && upper(i) && (fromTop[i] as number) <= 14) sky[i] = 255;
  // Small shapes high up (clouds, stars, birds) drift with the sky around them, and so does
  // a flat piece of one (a cloud's level underside) that alone looks like a structure.
  const half = 0.5 * mh * mw;
  const shapes = new Uint8Array(n);
  const pieces = new Int32Array(n);
  const small = components(held, mw, mh, pieces).map((c) => c.area <= PIECE * n);
  for (let i = 0; i < half; i++) {
    const piece = pieces[i] as number;
    if (piece > 0 ? small[piece - 1] : salient[i] === 1 && !kept.has(ids[i] as number)) {
      if (!mapLabels[i]) shapes[i] = 1;
    }
  }
  const floating = surroundedBy(shapes, sky, mw, mh, n);
  for (let i = 0; i < n; i++) {
    if (floating[i] && (texture[i] as number) < 128) {
      sky[i] = 255;
      held[i] = 0;
    }
  }
  for (let i = 0; i < n; i++) {
    if (mapLabels[i] || held[i] || sky[i]) continue;
    const y = Math.floor(i / mw);
    const u = colours[3 * i + 1] as number;
    const v = colours[3 * i + 2] as number;
    if (y > 0.3 * mh && u > 6 && u > v + 8) water[i] = 255;
    else if (u < -4 && v < -4 && (colours[3 * i] as number) > 40) plants[i] = 255;
    else plants[i] = texture[i] as number;
  }
  // A blue window cut by the frame is not quite a rigid structure, but its wall surrounds it.
  const windows = surroundedBy(water, held, mw, mh, PIECE * n);
  for (let i = 0; i < n; i++) if (windows[i]) water[i] = 0;
  const wave = Math.max(1, WAVE_REACH * mh);
  const not = (area: Uint8Array) => {
    // Specks inside an area (a blended sample of a cloud's outline) move with it.
    const outside = area.map((v) => (v === 0 ? 1 : 0));
    const specks = new Int32Array(n);
    const found = components(outside, mw, mh, specks);
    for (let i = 0; i < n; i++) {
      const id = specks[i] as number;
      if (id > 0 && (found[id - 1] as Component).area <= SPECK) outside[i] = 0;
    }
    return outside;
  };
  // Plants are graded by their texture, holes and all: softened, they only stop at what stands.
  const stirs = plants.slice();
  blurMap(stirs, mw, mh, 2);
  const standing = new Uint8Array(n);
  for (let i = 0; i < n; i++) if (held[i] || mapLabels[i]) standing[i] = 1;
  return {
    areas: { sky, water, plants },
    sky: weights(sky, not(sky), mw, mh, Math.max(1, SKY_REACH * mw)),
    water: weights(water, not(water), mw, mh, wave),
    plants: weights(stirs, standing, mw, mh, wave),
  };
}
