import type { Component } from "./components.ts";
import { components } from "./components.ts";
import { findEyes } from "./findEyes.ts";
import { gridMinCut } from "./gridMinCut.ts";
import { linesBetween } from "./linesBetween.ts";
import { colourDistance } from "./mapColours.ts";

// How far the cut may move a subject's outline outwards, in map samples.
const BAND = 3;
// Colours are counted in bins of 1 << SHIFT levels per channel, blurred over the next bins:
// fine enough to part a dress from a ground a few levels lighter.
const SHIFT = 2;
const BINS = 256 >> SHIFT;
// Weight of the outline term against the colour term: cutting along an ink line or a step of
// colour costs little, cutting through flat paint a lot.
const SMOOTHNESS = 10;
// Rounds of re-counting the colours of what the last cut kept (as GrabCut does).
const ROUNDS = 2;
// The background's colours are counted in about this many tiles a side (each at least
// MIN_TILE samples), each sample weighed against the tiles round its own.
const TILES = 6;
const MIN_TILE = 12;
// The share given to a colour never seen, so that its cost stays finite.
const UNSEEN = 1e-5;
// A background colour is looked for this many samples round a subject's (past an ink line),
// as near as SAME in colour; a flat region goes on in steps of at most STEP.
const LINE = 3;
const SAME = 6;
const STEP = 4;
const HARD = 1e9;
// Parts of the cut smaller than this share of the largest are crumbs of the ground.
const CRUMB = 0.02;

/**
 * Refines each subject's samples by a minimum cut on colour and outline cost: each sample's
 * colour is weighed against the subject's colours and the background's round it, and the
 * outline is drawn where the colour steps. A character's eyes with the face and hair round
 * them stay the subject's; the background's samples at the border and the rigid structures,
 * and other subjects, are never taken. Answers the subjects with their boxes and areas anew.
 */
export function refineSubjects(
  colours: Int16Array,
  mw: number,
  mh: number,
  mapLabels: Uint8Array,
  chosen: Component[],
  background: Uint8Array,
): Component[] {
  const luma = new Uint8Array(mw * mh);
  for (let i = 0; i < luma.length; i++) luma[i] = colours[3 * i] as number;
  const beta = contrastScale(colours, mw, mh);
  chosen.forEach((c, k) => {
    const label = k + 1;
    const box = boxOf(mapLabels, mw, mh, label);
    if (!box) return;
    const margin = Math.max(2 * BAND, Math.round(0.1 * Math.max(box.x1 - box.x0, box.y1 - box.y0)));
    const x0 = Math.max(0, box.x0 - margin);
    const y0 = Math.max(0, box.y0 - margin);
    const x1 = Math.min(mw - 1, box.x1 + margin);
    const y1 = Math.min(mh - 1, box.y1 + margin);
    const w = x1 - x0 + 1;
    const h = y1 - y0 + 1;
    const at = (x: number, y: number) => (y0 + y) * mw + x0 + x;

    const mask = new Uint8Array(w * h);
    const others = new Uint8Array(w * h);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const l = mapLabels[at(x, y)] as number;
        if (l === label) mask[y * w + x] = 1;
        else if (l) others[y * w + x] = 1;
      }
    }
    const reach = grow(mask, w, h, BAND);
    const anchors = faceAnchors(luma, mapLabels, mw, label, box, x0, y0, w, h);

    const window: Window = { x0, y0, w, h, bins: new Int32Array(w * h) };
    for (let j = 0; j < w * h; j++) window.bins[j] = binOf(colours, at(j % w, Math.floor(j / w)));
    const { right, down } = outlineLinks(colours, mw, window, beta);
    let kept: Uint8Array = mask;
    for (let round = 0; round < ROUNDS; round++) {
      const ground = continuations(colours, mw, kept, others, x0, y0, w, h);
      const { source, sink } = colourLinks(window, kept, others, ground);
      for (let j = 0; j < w * h; j++) {
        if (anchors[j]) {
          source[j] = HARD;
          sink[j] = 0;
        } else if (!reach[j] || others[j] || background[at(j % w, Math.floor(j / w))]) {
          source[j] = 0;
          sink[j] = HARD;
        }
      }
      kept = largestParts(
        gridMinCut({ width: w, height: h, source, sink, right, down }),
        w,
        h,
        anchors,
      );
    }
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const i = at(x, y);
        if (mapLabels[i] === label) mapLabels[i] = 0;
        if (kept[y * w + x]) mapLabels[i] = label;
      }
    }
  });
  dropLinesBetween(colours, mapLabels, mw, mh);
  return chosen.map((c, k) => ({ ...c, ...statsOf(mapLabels, mw, k + 1, c) }));
}

/** The window of the map a subject is refined in, and each of its samples' colour bin. */
interface Window {
  x0: number;
  y0: number;
  w: number;
  h: number;
  bins: Int32Array;
}

/**
 * The links between neighbours: cutting through flat paint or a gradient costs SMOOTHNESS,
 * cutting where the colour steps (an outline) next to nothing.
 */
function outlineLinks(
  colours: Int16Array,
  mw: number,
  window: Window,
  beta: number,
): { right: Float64Array; down: Float64Array } {
  const { x0, y0, w, h } = window;
  const right = new Float64Array(w * h);
  const down = new Float64Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y0 + y) * mw + x0 + x;
      if (x < w - 1)
        right[y * w + x] = SMOOTHNESS * Math.exp(-beta * colourDistance(colours, i, i + 1) ** 2);
      if (y < h - 1)
        down[y * w + x] = SMOOTHNESS * Math.exp(-beta * colourDistance(colours, i, i + mw) ** 2);
    }
  }
  return { right, down };
}

/**
 * Each sample's links to the terminals from the colours: to the source what taking it for
 * background would cost (how rare its colour is in the background round it), to the sink what
 * taking it for the subject would (how rare among the subject's own colours, the ground seen
 * through it not counted).
 */
function colourLinks(
  window: Window,
  kept: Uint8Array,
  others: Uint8Array,
  ground: Uint8Array,
): { source: Float64Array; sink: Float64Array } {
  const { w, h, bins } = window;
  const tile = Math.max(MIN_TILE, Math.ceil(Math.max(w, h) / TILES));
  const tw = Math.ceil(w / tile);
  const th = Math.ceil(h / tile);
  const fg = new Map<number, number>();
  // The background's colours per tile, so that a colour seen far off (a gradient's other end,
  // a wall across the picture) does not count against the subject here.
  const bg = Array.from({ length: tw * th }, () => new Map<number, number>());
  const bgTotal = new Float64Array(tw * th);
  let fgTotal = 0;
  for (let j = 0; j < w * h; j++) {
    if (others[j] || (kept[j] && ground[j])) continue;
    const bin = bins[j] as number;
    if (kept[j]) {
      fg.set(bin, (fg.get(bin) ?? 0) + 1);
      fgTotal++;
      continue;
    }
    const x = j % w;
    const t = Math.floor((j - x) / w / tile) * tw + Math.floor(x / tile);
    const counts = bg[t] as Map<number, number>;
    counts.set(bin, (counts.get(bin) ?? 0) + 1);
    bgTotal[t] = (bgTotal[t] as number) + 1;
  }
  const fgCosts = new Map<number, number>();
  const fgCost = (bin: number) => {
    let cost = fgCosts.get(bin);
    if (cost === undefined) {
      cost = -Math.log(smoothed((b) => fg.get(b) ?? 0, bin) / (8 * fgTotal + 1) + UNSEEN);
      fgCosts.set(bin, cost);
    }
    return cost;
  };
  // Worked out once per tile and colour, over the tiles round it.
  const bgCosts = new Map<number, number>();
  const bgCost = (tx: number, ty: number, bin: number) => {
    const key = (ty * tw + tx) * BINS ** 3 + bin;
    let cost = bgCosts.get(key);
    if (cost !== undefined) return cost;
    let near = 0;
    let nearTotal = 0;
    for (let uy = Math.max(0, ty - 1); uy <= Math.min(th - 1, ty + 1); uy++) {
      for (let ux = Math.max(0, tx - 1); ux <= Math.min(tw - 1, tx + 1); ux++) {
        const counts = bg[uy * tw + ux] as Map<number, number>;
        near += smoothed((b) => counts.get(b) ?? 0, bin);
        nearTotal += bgTotal[uy * tw + ux] as number;
      }
    }
    cost = -Math.log(near / (8 * nearTotal + 1) + UNSEEN);
    bgCosts.set(key, cost);
    return cost;
  };
  const source = new Float64Array(w * h);
  const sink = new Float64Array(w * h);
  for (let j = 0; j < w * h; j++) {
    const x = j % w;
    const bin = bins[j] as number;
    source[j] = bgCost(Math.floor(x / tile), Math.floor((j - x) / w / tile), bin);
    sink[j] = fgCost(bin);
  }
  return { source, sink };
}

// An ink line is this much darker than the paint on both sides of it.
const INK_STEP = 40;

/**
 * Gives the background the ink lines a cut left between two parts of it: a dark sample with
 * background on both sides along a row or a column, each within LINE samples and in parts the
 * subjects keep apart (a window's frame beside the hair that hides its side, the slab's edge at
 * the feet). A whisker over a wall has the same wall on both sides.
 */
function dropLinesBetween(colours: Int16Array, labels: Uint8Array, mw: number, mh: number): void {
  const free = new Uint8Array(mw * mh);
  for (let i = 0; i < free.length; i++) free[i] = labels[i] ? 0 : 1;
  const parts = new Int32Array(mw * mh);
  components(free, mw, mh, parts);
  const ink = (i: number, a: number, b: number) =>
    (colours[3 * i] as number) <=
    Math.min(colours[3 * a] as number, colours[3 * b] as number) - INK_STEP;
  const lines = linesBetween(parts, mw, mh, LINE, ink);
  for (let i = 0; i < labels.length; i++) if (lines[i]) labels[i] = 0;
}

interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

function boxOf(labels: Uint8Array, mw: number, mh: number, label: number): Box | undefined {
  let box: Box | undefined;
  for (let y = 0; y < mh; y++) {
    for (let x = 0; x < mw; x++) {
      if (labels[y * mw + x] !== label) continue;
      if (!box) box = { x0: x, y0: y, x1: x, y1: y };
      box.x0 = Math.min(box.x0, x);
      box.x1 = Math.max(box.x1, x);
      box.y1 = y;
    }
  }
  return box;
}

/** The component's area, centre sums and box from the labels (unchanged where none is left). */
function statsOf(labels: Uint8Array, mw: number, label: number, c: Component): Partial<Component> {
  let area = 0;
  let sx = 0;
  let sy = 0;
  let x0 = mw;
  let y0 = Infinity;
  let x1 = -1;
  let y1 = -1;
  for (let i = 0; i < labels.length; i++) {
    if (labels[i] !== label) continue;
    const x = i % mw;
    const y = (i - x) / mw;
    area++;
    sx += x;
    sy += y;
    x0 = Math.min(x0, x);
    x1 = Math.max(x1, x);
    y0 = Math.min(y0, y);
    y1 = y;
  }
  return area > 0 ? { area, sx, sy, x0, y0, x1, y1 } : { area: c.area };
}

/** GrabCut's contrast scale: one over twice the mean squared colour step between neighbours. */
function contrastScale(colours: Int16Array, mw: number, mh: number): number {
  let sum = 0;
  let count = 0;
  for (let y = 0; y < mh; y++) {
    for (let x = 0; x < mw; x++) {
      const i = y * mw + x;
      if (x < mw - 1) {
        sum += colourDistance(colours, i, i + 1) ** 2;
        count++;
      }
      if (y < mh - 1) {
        sum += colourDistance(colours, i, i + mw) ** 2;
        count++;
      }
    }
  }
  return count > 0 && sum > 0 ? count / (2 * sum) : 0;
}

function binOf(colours: Int16Array, i: number): number {
  const y = Math.min(BINS - 1, Math.max(0, colours[3 * i] as number) >> SHIFT);
  const u = Math.min(BINS - 1, Math.max(0, (colours[3 * i + 1] as number) + 128) >> SHIFT);
  const v = Math.min(BINS - 1, Math.max(0, (colours[3 * i + 2] as number) + 128) >> SHIFT);
  return (y * BINS + u) * BINS + v;
}

/**
 * The count of `bin` spread from its neighbours along each channel (half for each step away),
 * near colours (a gradient, a soft edge) counting together.
 */
function smoothed(count: (bin: number) => number, bin: number): number {
  const y = Math.floor(bin / (BINS * BINS));
  const u = Math.floor(bin / BINS) % BINS;
  const v = bin % BINS;
  let sum = 0;
  for (let dy = -1; dy <= 1; dy++) {
    if (y + dy < 0 || y + dy >= BINS) continue;
    for (let du = -1; du <= 1; du++) {
      if (u + du < 0 || u + du >= BINS) continue;
      for (let dv = -1; dv <= 1; dv++) {
        if (v + dv < 0 || v + dv >= BINS) continue;
        const weight = 1 / (1 << (Math.abs(dy) + Math.abs(du) + Math.abs(dv)));
        sum += weight * count(bin + (dy * BINS + du) * BINS + dv);
      }
    }
  }
  return sum;
}

/**
 * The samples of `kept` that continue the background round them: of the same flat colour as a
 * background sample a line's width away, and what joins them in that colour. The ground or a
 * wall seen between a figure's outlines, a slab's part under its feet; not counted among the
 * subject's colours.
 */
function continuations(
  colours: Int16Array,
  mw: number,
  kept: Uint8Array,
  others: Uint8Array,
  x0: number,
  y0: number,
  w: number,
  h: number,
): Uint8Array {
  const at = (j: number) => (y0 + Math.floor(j / w)) * mw + x0 + (j % w);
  const seedOf = new Int32Array(w * h).fill(-1);
  const queue = new Int32Array(w * h);
  let tail = 0;
  for (let j = 0; j < w * h; j++) {
    if (!kept[j]) continue;
    const x = j % w;
    const y = (j - x) / w;
    let found = -1;
    for (let dy = -LINE; dy <= LINE && found < 0; dy++) {
      for (let dx = -LINE; dx <= LINE; dx++) {
        const nx = x + dx;
        const ny = y + dy;
        if (nx < 0 || ny < 0 || nx >= w || ny >= h) continue;
        const k = ny * w + nx;
        if (kept[k] || others[k] || colourDistance(colours, at(j), at(k)) > SAME) continue;
        found = at(k);
        break;
      }
    }
    if (found < 0) continue;
    seedOf[j] = found;
    queue[tail++] = j;
  }
  for (let head = 0; head < tail; head++) {
    const j = queue[head] as number;
    const x = j % w;
    const seed = seedOf[j] as number;
    for (const k of [x > 0 ? j - 1 : -1, x < w - 1 ? j + 1 : -1, j - w, j + w]) {
      if (k < 0 || k >= w * h || !kept[k] || (seedOf[k] as number) >= 0) continue;
      if (
        colourDistance(colours, at(j), at(k)) > STEP ||
        colourDistance(colours, seed, at(k)) > SAME
      )
        continue;
      seedOf[k] = seed;
      queue[tail++] = k;
    }
  }
  const out = new Uint8Array(w * h);
  for (let j = 0; j < w * h; j++) out[j] = (seedOf[j] as number) >= 0 ? 1 : 0;
  return out;
}

/** The mask grown by `r` samples (a square reach). */
function grow(mask: Uint8Array, w: number, h: number, r: number): Uint8Array {
  const rows = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (!mask[y * w + x]) continue;
      for (let dx = Math.max(0, x - r); dx <= Math.min(w - 1, x + r); dx++) rows[y * w + dx] = 1;
    }
  }
  const out = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (!rows[y * w + x]) continue;
      for (let dy = Math.max(0, y - r); dy <= Math.min(h - 1, y + r); dy++) out[dy * w + x] = 1;
    }
  }
  return out;
}

/**
 * A character's eyes, the skin between and round them and the hair just above, as samples of
 * the window: none when no pair of eyes is found.
 */
function faceAnchors(
  luma: Uint8Array,
  labels: Uint8Array,
  mw: number,
  label: number,
  box: Box,
  x0: number,
  y0: number,
  w: number,
  h: number,
): Uint8Array {
  const anchors = new Uint8Array(w * h);
  const eyes = findEyes(luma, labels, mw, label, box.x0, box.y0, box.x1 + 1, box.y1 + 1);
  const [left, right] = eyes;
  if (!left || !right) return anchors;
  const gap = right.x1 - left.x0;
  const fx0 = Math.round(left.x0 - 0.25 * gap);
  const fx1 = Math.round(right.x1 + 0.25 * gap);
  const fy0 = Math.round(Math.min(left.y0, right.y0) - 0.5 * gap);
  const fy1 = Math.round(Math.max(left.y1, right.y1) + 0.3 * gap);
  for (let y = Math.max(fy0, y0); y <= Math.min(fy1, y0 + h - 1); y++) {
    for (let x = Math.max(fx0, x0); x <= Math.min(fx1, x0 + w - 1); x++) {
      if (labels[y * mw + x] === label) anchors[(y - y0) * w + x - x0] = 1;
    }
  }
  return anchors;
}

/**
 * What the cut kept, without the crumbs: the parts holding an anchor, and the parts of at
 * least CRUMB of the largest (a leg the cut parted from the body at its outline stays).
 */
function largestParts(cut: Uint8Array, w: number, h: number, anchors: Uint8Array): Uint8Array {
  const ids = new Int32Array(w * h);
  const parts = components(cut, w, h, ids);
  const largest = Math.max(0, ...parts.map((p) => p.area));
  const keep = new Uint8Array(parts.length + 1);
  for (const p of parts) if (p.area >= CRUMB * largest) keep[p.id] = 1;
  for (let j = 0; j < w * h; j++) if (anchors[j] && ids[j]) keep[ids[j] as number] = 1;
  const out = new Uint8Array(w * h);
  for (let j = 0; j < w * h; j++) out[j] = keep[ids[j] as number] ?? 0;
  return out;
}
