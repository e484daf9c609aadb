import { allocateSource, yuv420Size, type Yuv420Frame } from "../yuv420.ts";
import { blurMap, chamferDistance } from "./chamferDistance.ts";
import { fillPlane } from "./fillBackground.ts";
import { geodesicDistance } from "./geodesicDistance.ts";
import { pictureHint } from "./pictureHints.ts";
import { BLOCK, type Scene, type SubjectInfo } from "./Scene.ts";
import { foliageBackdrops, textureMap } from "./textureMap.ts";

// The analysis runs on a coarse copy: segmentation needs shapes, not detail.
const MAP_LONG_SIDE = 300;
// Colour steps below this cost nothing (gradients); a cost above SALIENT stands out.
const TOLERANCE = 1.5;
const SALIENT = 40;
const MAX_SUBJECTS = 3;

let nextId = 1;

/** An id no other scene of this process has; scenes made in worker threads take theirs here. */
export function newSceneId(): number {
  return nextId++;
}

function shared(length: number): Uint8Array<SharedArrayBuffer> {
  return new Uint8Array(new SharedArrayBuffer(length));
}

/** Y, U−128, V−128 of each map sample, averaged over its block of the picture. */
function downsample(picture: Yuv420Frame, f: number, mw: number, mh: number): Int16Array {
  const { width: W, height: H, data } = picture;
  const cw = W / 2;
  const uBase = W * H;
  const vBase = uBase + cw * (H / 2);
  const out = new Int16Array(mw * mh * 3);
  // The chroma samples under map column i: cx0[i] up to cx1[i], at least one.
  const cx0 = new Int32Array(mw);
  const cx1 = new Int32Array(mw);
  for (let i = 0; i < mw; i++) {
    cx0[i] = Math.floor((i * f) / 2);
    cx1[i] = Math.max((cx0[i] as number) + 1, Math.floor(((i + 1) * f) / 2));
  }
  const luma = new Int32Array(mw);
  for (let j = 0; j < mh; j++) {
    luma.fill(0);
    for (let dy = 0; dy < f; dy++) {
      const row = (j * f + dy) * W;
      for (let i = 0; i < mw; i++) {
        let sum = 0;
        for (let x = row + i * f; x < row + i * f + f; x++) sum += data[x] as number;
        luma[i] = (luma[i] as number) + sum;
      }
    }
    const cy0 = Math.floor((j * f) / 2);
    const cy1 = Math.max(cy0 + 1, Math.floor(((j + 1) * f) / 2));
    for (let i = 0; i < mw; i++) {
      let u = 0;
      let v = 0;
      for (let cy = cy0; cy < cy1; cy++) {
        for (let cx = cx0[i] as number; cx < (cx1[i] as number); cx++) {
          u += data[uBase + cy * cw + cx] as number;
          v += data[vBase + cy * cw + cx] as number;
        }
      }
      const count = ((cx1[i] as number) - (cx0[i] as number)) * (cy1 - cy0);
      const o = 3 * (j * mw + i);
      out[o] = Math.round((luma[i] as number) / (f * f));
      out[o + 1] = Math.round(u / count) - 128;
      out[o + 2] = Math.round(v / count) - 128;
    }
  }
  return out;
}

function colourDistance(c: Int16Array, a: number, b: number): number {
  return (
    Math.abs((c[3 * a] as number) - (c[3 * b] as number)) +
    1.5 * Math.abs((c[3 * a + 1] as number) - (c[3 * b + 1] as number)) +
    1.5 * Math.abs((c[3 * a + 2] as number) - (c[3 * b + 2] as number))
  );
}

/**
 * The border samples that show the background: along the top and the sides, those whose colour
 * is common there; along the bottom, only the colours of the ground at the sides' feet. A
 * subject cut off by the frame (a bust, hair at a side) covers a short stretch in colours of its
 * own.
 */
function borderSeeds(colours: Int16Array, mw: number, mh: number): Uint8Array {
  const edges = new Int32Array(mw + 2 * (mh - 1));
  let edgeCount = 0;
  for (let x = 0; x < mw; x++) edges[edgeCount++] = x;
  for (let y = 1; y < mh; y++) {
    edges[edgeCount++] = y * mw;
    edges[edgeCount++] = y * mw + mw - 1;
  }
  const stride = Math.max(1, Math.floor(edgeCount / 400));
  const sampleCount = Math.ceil(edgeCount / stride);
  const samples = new Int16Array(3 * sampleCount);
  for (let s = 0; s < sampleCount; s++)
    samples.set(
      colours.subarray(3 * (edges[s * stride] as number), 3 * (edges[s * stride] as number) + 3),
      3 * s,
    );
  const common = 0.08 * sampleCount;
  const seeds = new Uint8Array(mw * mh);
  let count = 0;
  for (let e = 0; e < edgeCount; e++) {
    const i = edges[e] as number;
    const y = colours[3 * i] as number;
    const u = colours[3 * i + 1] as number;
    const v = colours[3 * i + 2] as number;
    let near = 0;
    // Counted only as far as telling whether the colour is common.
    for (let s = 0; s < sampleCount && near < common; s++) {
      const d =
        Math.abs(y - (samples[3 * s] as number)) +
        1.5 * Math.abs(u - (samples[3 * s + 1] as number)) +
        1.5 * Math.abs(v - (samples[3 * s + 2] as number));
      if (d < 40) near++;
    }
    if (near >= common) {
      seeds[i] = 1;
      count++;
    }
  }
  if (count < 0.2 * edgeCount) for (let e = 0; e < edgeCount; e++) seeds[edges[e] as number] = 1;
  const feet: number[] = [];
  for (let y = Math.floor(0.9 * mh); y < mh; y++) {
    for (const i of [y * mw, y * mw + mw - 1]) if (seeds[i]) feet.push(i);
  }
  for (let x = 1; x < mw - 1; x++) {
    const i = (mh - 1) * mw + x;
    for (const j of feet) {
      if (colourDistance(colours, i, j) < 20) {
        seeds[i] = 1;
        break;
      }
    }
  }
  return seeds;
}

interface Component {
  id: number;
  area: number;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  sx: number;
  sy: number;
}

/** 4-connected regions of `mask`, numbered from 1 in `ids`. */
function components(mask: Uint8Array, mw: number, mh: number, ids: Int32Array): Component[] {
  const found: Component[] = [];
  // A sample is pushed once, when it gets its id.
  const stack = new Int32Array(mw * mh);
  for (let start = 0; start < mask.length; start++) {
    if (!mask[start] || ids[start]) continue;
    const id = found.length + 1;
    let area = 0;
    let x0 = mw;
    let y0 = mh;
    let x1 = 0;
    let y1 = 0;
    let sx = 0;
    let sy = 0;
    ids[start] = id;
    stack[0] = start;
    let top = 1;
    while (top > 0) {
      const i = stack[--top] as number;
      const x = i % mw;
      const y = (i - x) / mw;
      area++;
      sx += x;
      sy += y;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
      if (x > 0 && mask[i - 1] && !ids[i - 1]) {
        ids[i - 1] = id;
        stack[top++] = i - 1;
      }
      if (x < mw - 1 && mask[i + 1] && !ids[i + 1]) {
        ids[i + 1] = id;
        stack[top++] = i + 1;
      }
      if (y > 0 && mask[i - mw] && !ids[i - mw]) {
        ids[i - mw] = id;
        stack[top++] = i - mw;
      }
      if (y < mh - 1 && mask[i + mw] && !ids[i + mw]) {
        ids[i + mw] = id;
        stack[top++] = i + mw;
      }
    }
    found.push({ id, area, x0, y0, x1, y1, sx, sy });
  }
  return found;
}

/** The mask without what is thinner than five samples (erosion, then dilation, 5×5). */
function open(mask: Uint8Array, mw: number, mh: number): Uint8Array {
  // A square window is a row window then a column window; the edges repeat outwards.
  const eroded = window5(window5(mask, mw, mh, 1, mw, 0), mw, mh, mw, mh, 0);
  const opened = window5(window5(eroded, mw, mh, 1, mw, 1), mw, mh, mw, mh, 1);
  for (let i = 0; i < opened.length; i++) opened[i] = (opened[i] as number) & (mask[i] as number);
  return opened;
}

/**
 * Over the five samples centred on each one along a line (`step` apart, `count` long; past
 * the ends the end repeats): 1 where any of them is set for a dilation (want 1), or where all
 * of them are for an erosion (want 0). `from` holds 0 and 1 only.
 */
function window5(
  from: Uint8Array,
  mw: number,
  mh: number,
  step: number,
  count: number,
  want: number,
): Uint8Array {
  const to = new Uint8Array(mw * mh);
  const lines = step === 1 ? mh : mw;
  const lineStep = step === 1 ? mw : 1;
  const miss = 1 - want;
  for (let l = 0; l < lines; l++) {
    const base = l * lineStep;
    for (let k = 0; k < count; k++) {
      let out = miss;
      const end = Math.min(count - 1, k + 2);
      for (let kk = Math.max(0, k - 2); kk <= end; kk++) {
        if (from[base + kk * step] === want) {
          out = want;
          break;
        }
      }
      to[base + k * step] = out;
    }
  }
  return to;
}

/**
 * Clears bands that run across the whole picture (a strip of grass, a shelf's edge) above the
 * bottom: they are ground, and would join everything that stands on them into one subject.
 * Answers the samples cleared that have the band's own colour: ground, not a stalk or a leg
 * that crosses it.
 */
function cutBands(mask: Uint8Array, colours: Int16Array, mw: number, mh: number): Uint8Array {
  const ground = new Uint8Array(mw * mh);
  const full = (y: number) => {
    let count = 0;
    for (let x = 0; x < mw; x++) count += mask[y * mw + x] as number;
    return count >= 0.9 * mw;
  };
  let y = 0;
  while (y < mh) {
    if (!full(y)) {
      y++;
      continue;
    }
    let end = y;
    while (end < mh && full(end)) end++;
    if (end < mh && end - y <= Math.max(4, 0.05 * mh)) {
      mask.fill(0, y * mw, end * mw);
      const band = bandColour(colours, y * mw, end * mw);
      for (let i = y * mw; i < end * mw; i++)
        if (colourDistance(colours, i, band) < GROUND_LIKE) ground[i] = 1;
    }
    y = end;
  }
  return ground;
}

// Colour steps within a band's ground (shading, a wavy edge) stay below this.
const GROUND_LIKE = 24;

/** The sample of `from`..`to` with the median luma: the colour most of the band has. */
function bandColour(colours: Int16Array, from: number, to: number): number {
  const order = Array.from({ length: to - from }, (_, k) => from + k);
  order.sort((a, b) => (colours[3 * a] as number) - (colours[3 * b] as number));
  return order[order.length >> 1] as number;
}

/** Gives the thin parts next to a subject (whiskers, a tail) back to it, `steps` samples deep. */
function regrow(labels: Uint8Array, mask: Uint8Array, mw: number, mh: number, steps: number): void {
  for (let s = 0; s < steps; s++) {
    const before = labels.slice();
    for (let y = 0; y < mh; y++) {
      for (let x = 0; x < mw; x++) {
        const i = y * mw + x;
        if (before[i] || !mask[i]) continue;
        const n =
          (x > 0 ? before[i - 1] : 0) ||
          (x < mw - 1 ? before[i + 1] : 0) ||
          (y > 0 ? before[i - mw] : 0) ||
          (y < mh - 1 ? before[i + mw] : 0);
        if (n) labels[i] = n;
      }
    }
  }
}

/**
 * Joins subjects whose labels touch into the first of them (in `chosen`'s order), renumbers
 * the labels 1.. in that order, and answers the subjects left with their boxes joined.
 */
function mergeTouching(labels: Uint8Array, mw: number, chosen: Component[]): Component[] {
  const root = chosen.map((_, k) => k);
  const find = (k: number): number => (root[k] === k ? k : find(root[k] as number));
  for (let i = 0; i < labels.length; i++) {
    const a = labels[i] as number;
    if (!a) continue;
    const x = i % mw;
    for (const j of [x < mw - 1 ? i + 1 : -1, i + mw < labels.length ? i + mw : -1]) {
      const b = j >= 0 ? (labels[j] as number) : 0;
      if (!b || b === a) continue;
      const ra = find(a - 1);
      const rb = find(b - 1);
      if (ra !== rb) root[Math.max(ra, rb)] = Math.min(ra, rb);
    }
  }
  const kept = chosen.filter((_, k) => find(k) === k);
  const renumber = chosen.map((_, k) => kept.indexOf(chosen[find(k)] as Component) + 1);
  for (let i = 0; i < labels.length; i++) {
    const a = labels[i] as number;
    if (a) labels[i] = renumber[a - 1] as number;
  }
  return kept.map((c) => {
    const merged = { ...c };
    chosen.forEach((other, k) => {
      if (chosen[find(k)] !== c) return;
      merged.x0 = Math.min(merged.x0, other.x0);
      merged.y0 = Math.min(merged.y0, other.y0);
      merged.x1 = Math.max(merged.x1, other.x1);
      merged.y1 = Math.max(merged.y1, other.y1);
      if (other === c) return;
      merged.area += other.area;
      merged.sx += other.sx;
      merged.sy += other.sy;
    });
    return merged;
  });
}

/** Marks as `label` what the component encloses (gaps between arm and body, eyes). */
function fillHoles(labels: Uint8Array, mw: number, mh: number, c: Component, label: number): void {
  const x0 = Math.max(0, c.x0 - 1);
  const y0 = Math.max(0, c.y0 - 1);
  const x1 = Math.min(mw - 1, c.x1 + 1);
  const y1 = Math.min(mh - 1, c.y1 + 1);
  const bw = x1 - x0 + 1;
  const outside = new Uint8Array(bw * (y1 - y0 + 1));
  const stack: number[] = [];
  const visit = (x: number, y: number) => {
    const k = (y - y0) * bw + (x - x0);
    if (outside[k] || labels[y * mw + x] === label) return;
    outside[k] = 1;
    stack.push(x, y);
  };
  for (let x = x0; x <= x1; x++) {
    visit(x, y0);
    visit(x, y1);
  }
  for (let y = y0; y <= y1; y++) {
    visit(x0, y);
    visit(x1, y);
  }
  while (stack.length > 0) {
    const y = stack.pop() as number;
    const x = stack.pop() as number;
    if (x > x0) visit(x - 1, y);
    if (x < x1) visit(x + 1, y);
    if (y > y0) visit(x, y - 1);
    if (y < y1) visit(x, y + 1);
  }
  for (let y = y0; y <= y1; y++)
    for (let x = x0; x <= x1; x++)
      if (!outside[(y - y0) * bw + (x - x0)]) labels[y * mw + x] = label;
}

/** A box of samples, edges included; empty when x0 > x1 or y0 > y1. */
interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/**
 * Grows every labelled region of `from` by one sample into its unlabelled 4-neighbours, writing
 * into `to`, which starts as a copy of `from`. Everything labelled is inside `box`; answers the
 * box that holds everything labelled after.
 */
function dilateOnce(
  from: Uint8Array,
  to: Uint8Array,
  width: number,
  height: number,
  box: Box,
): Box {
  if (box.x0 > box.x1) return box;
  const grown = {
    x0: Math.max(0, box.x0 - 1),
    y0: Math.max(0, box.y0 - 1),
    x1: Math.min(width - 1, box.x1 + 1),
    y1: Math.min(height - 1, box.y1 + 1),
  };
  for (let y = grown.y0; y <= grown.y1; y++) {
    const start = y * width;
    for (let x = grown.x0; x <= grown.x1; x++) {
      const i = start + x;
      if (from[i]) continue;
      const n =
        (x > 0 ? from[i - 1] : 0) ||
        (x < width - 1 ? from[i + 1] : 0) ||
        (y > 0 ? from[i - width] : 0) ||
        (y < height - 1 ? from[i + width] : 0);
      if (n) to[i] = n;
    }
  }
  return grown;
}

/**
 * The map's labels at the picture's size: a pixel is a subject's where the cost field, sampled
 * bilinearly, reaches SALIENT, and takes the label of the nearest labelled map sample.
 */
function upsampleLabels(
  field: Uint8Array,
  mapLabels: Uint8Array,
  mw: number,
  mh: number,
  f: number,
  W: number,
  H: number,
): { labels: Uint8Array; box: Box } {
  const labels = new Uint8Array(W * H);
  const box = { x0: W, y0: H, x1: -1, y1: -1 };
  const left = new Int32Array(W);
  const right = new Int32Array(W);
  const fxs = new Float64Array(W);
  for (let x = 0; x < W; x++) {
    const mx = Math.min(mw - 1, Math.max(0, (x + 0.5) / f - 0.5));
    const i0 = Math.floor(mx);
    left[x] = i0;
    right[x] = Math.min(mw - 1, i0 + 1);
    fxs[x] = mx - i0;
  }
  const rowHas = new Uint8Array(mh);
  for (let j = 0; j < mh; j++) {
    for (let i = j * mw; i < (j + 1) * mw; i++) {
      if (field[i]) {
        rowHas[j] = 1;
        break;
      }
    }
  }
  for (let y = 0; y < H; y++) {
    const my = Math.min(mh - 1, Math.max(0, (y + 0.5) / f - 0.5));
    const j0 = Math.floor(my);
    const j1 = Math.min(mh - 1, j0 + 1);
    if (!rowHas[j0] && !rowHas[j1]) continue;
    const fy = my - j0;
    const row0 = j0 * mw;
    const row1 = j1 * mw;
    for (let x = 0; x < W; x++) {
      const a = row0 + (left[x] as number);
      const b = row0 + (right[x] as number);
      const c = row1 + (left[x] as number);
      const d = row1 + (right[x] as number);
      const fa = field[a] as number;
      const fb = field[b] as number;
      const fc = field[c] as number;
      const fd = field[d] as number;
      if ((fa | fb | fc | fd) === 0) continue;
      const fx = fxs[x] as number;
      const value = (fa * (1 - fx) + fb * fx) * (1 - fy) + (fc * (1 - fx) + fd * fx) * fy;
      if (value < SALIENT) continue;
      labels[y * W + x] =
        (mapLabels[fx < 0.5 ? (fy < 0.5 ? a : c) : fy < 0.5 ? b : d] as number) ||
        (mapLabels[a] as number) ||
        (mapLabels[b] as number) ||
        (mapLabels[c] as number) ||
        (mapLabels[d] as number);
      if (x < box.x0) box.x0 = x;
      if (x > box.x1) box.x1 = x;
      if (y < box.y0) box.y0 = y;
      box.y1 = y;
    }
  }
  return { labels, box };
}

/** 1 where the cost reaches `threshold`, else 0. */
function atLeast(dist: Float32Array, threshold: number): Uint8Array {
  const mask = new Uint8Array(dist.length);
  for (let i = 0; i < dist.length; i++) mask[i] = (dist[i] as number) >= threshold ? 1 : 0;
  return mask;
}

/** The map's labels: k + 1 where the region is the k-th chosen one. */
function labelsOf(ids: Int32Array, chosen: Component[]): Uint8Array {
  const labelOfId = new Uint8Array(Math.max(0, ...chosen.map((c) => c.id)) + 1);
  chosen.forEach((c, k) => (labelOfId[c.id] = k + 1));
  const labels = new Uint8Array(ids.length);
  for (let i = 0; i < ids.length; i++) labels[i] = labelOfId[ids[i] as number] ?? 0;
  return labels;
}

/** The cost where a subject is, at least SALIENT; 0 elsewhere. */
function costField(mapLabels: Uint8Array, dist: Float32Array): Uint8Array {
  const field = new Uint8Array(mapLabels.length);
  for (let i = 0; i < field.length; i++)
    field[i] = mapLabels[i] ? Math.max(SALIENT, dist[i] as number) : 0;
  return field;
}

/** 1 where a pixel shows the background, 0 under a subject. */
function knownOf(labels: Uint8Array, W: number, H: number, box: Box): Uint8Array {
  const known = new Uint8Array(W * H).fill(1);
  for (let y = box.y0; y <= box.y1; y++)
    for (let i = y * W + box.x0; i <= y * W + box.x1; i++) if (labels[i]) known[i] = 0;
  return known;
}

/**
 * The labels at the chroma planes' size (a subject's where any of the four pixels is), and
 * where the chroma shows the background (all four pixels do).
 */
function chromaOf(
  labels: Uint8Array,
  W: number,
  H: number,
  box: Box,
): { chromaLabels: Uint8Array<SharedArrayBuffer>; knownChroma: Uint8Array } {
  const cw = W / 2;
  const chromaLabels = shared(cw * (H / 2) + cw + 1);
  const knownChroma = new Uint8Array(cw * (H / 2)).fill(1);
  for (let y = box.y0 >> 1; y <= box.y1 >> 1; y++) {
    for (let x = box.x0 >> 1; x <= box.x1 >> 1; x++) {
      const i = 2 * y * W + 2 * x;
      const label =
        (labels[i] as number) ||
        (labels[i + 1] as number) ||
        (labels[i + W] as number) ||
        (labels[i + W + 1] as number);
      chromaLabels[y * cw + x] = label;
      if (label) knownChroma[y * cw + x] = 0;
    }
  }
  return { chromaLabels, knownChroma };
}

/** Scene.blocks: only blocks that meet the box can hold a label. */
function blocksOf(
  labels: Uint8Array,
  W: number,
  H: number,
  box: Box,
): Uint8Array<SharedArrayBuffer> {
  const blocksWide = Math.ceil(W / BLOCK);
  const blocks = shared(blocksWide * Math.ceil(H / BLOCK));
  for (let by = Math.floor(box.y0 / BLOCK); by * BLOCK <= box.y1; by++) {
    for (let bx = Math.floor(box.x0 / BLOCK); bx * BLOCK <= box.x1; bx++) {
      let value = labels[by * BLOCK * W + bx * BLOCK] as number;
      for (let y = by * BLOCK; y < Math.min(H, (by + 1) * BLOCK) && value !== 255; y++) {
        for (let x = bx * BLOCK; x < Math.min(W, (bx + 1) * BLOCK); x++) {
          if (labels[y * W + x] !== value) {
            value = 255;
            break;
          }
        }
      }
      blocks[by * blocksWide + bx] = value;
    }
  }
  return blocks;
}

/** Finds the subjects, fills the background behind them, and maps sky, water and plants. */
export function analyseScene(picture: Yuv420Frame, id = newSceneId()): Scene {
  const { width: W, height: H } = picture;
  const f = Math.max(1, Math.ceil(Math.max(W, H) / MAP_LONG_SIDE));
  const mw = Math.floor(W / f);
  const mh = Math.floor(H / f);
  const n = mw * mh;
  const colours = downsample(picture, f, mw, mh);
  const dist = geodesicDistance(colours, mw, mh, borderSeeds(colours, mw, mh), TOLERANCE);

  const salient = atLeast(dist, SALIENT);
  // Thin lines (a horizon drawn in ink, a fence wire) would join everything they touch into
  // one subject: they are cut before the regions are counted and given back afterwards.
  const opened = open(salient, mw, mh);
  const ground = cutBands(opened, colours, mw, mh);
  const ids = new Int32Array(n);
  const all = components(opened, mw, mh, ids);
  const centrality = (c: Component) => {
    const dx = c.sx / c.area / mw - 0.5;
    const dy = c.sy / c.area / mh - 0.6;
    return 1 - 0.6 * Math.min(1, Math.hypot(dx, dy) / 0.7);
  };
  const backdrops = foliageBackdrops(ids, mw, mh, textureMap(colours, mw, mh));
  const candidates = all
    .filter((c) => c.area >= 0.006 * n && c.area <= 0.7 * n && !backdrops.has(c.id))
    .sort((a, b) => b.area * centrality(b) - a.area * centrality(a));
  // Things high in the picture (clouds, the sun) belong to the sky unless nothing else stands out.
  const floating = (c: Component) => c.y1 < 0.4 * mh;
  let chosen = candidates.filter((c) => !floating(c));
  if (chosen.length === 0) chosen = candidates.filter((c) => c.area >= 0.02 * n).slice(0, 1);
  let main = chosen[0];
  chosen = chosen
    .filter((c) => main !== undefined && c.area >= 0.06 * main.area)
    .slice(0, MAX_SUBJECTS);
  // Farther subjects stand higher: draw them first.
  chosen.sort((a, b) => a.y1 - b.y1);

  const mapLabels = labelsOf(ids, chosen);
  // Thin parts come back, and whatever crosses a band of ground; the ground itself stays.
  const thin = salient.slice();
  for (let i = 0; i < n; i++) if (ground[i]) thin[i] = 0;
  regrow(mapLabels, thin, mw, mh, 3);
  // Parts that touch once the thin joins are back (a sail on its hull by the mast) are one.
  chosen = mergeTouching(mapLabels, mw, chosen);
  main = chosen.reduce<Component | undefined>(
    (best, c) => (best && best.area * centrality(best) >= c.area * centrality(c) ? best : c),
    undefined,
  );
  chosen.forEach((c, k) => fillHoles(mapLabels, mw, mh, c, k + 1));
  const field = costField(mapLabels, dist);

  // The labels at the picture's size follow the smooth edge of the cost, not the map's blocks.
  const fine = upsampleLabels(field, mapLabels, mw, mh, f, W, H);
  // Two more pixels keep the whole outline, soft edge and all, with its subject, so none of
  // it stays behind on the background when the subject moves.
  const once = fine.labels.slice();
  const onceBox = dilateOnce(fine.labels, once, W, H, fine.box);
  const labels = shared(W * H + W + 1);
  labels.set(once);
  // Nothing outside this box is labelled: the planes below are only worked out inside it.
  const box = dilateOnce(once, labels, W, H, onceBox);

  const cw = W / 2;
  const ch = H / 2;
  const { chromaLabels, knownChroma } = chromaOf(labels, W, H, box);
  const blocks = blocksOf(labels, W, H, box);

  const background = allocateSource(W, H);
  background.set(picture.data.subarray(0, yuv420Size(W, H)));
  if (chosen.length > 0) {
    // The hole is exactly what the subjects cover, so that at rest they hide every filled
    // pixel and the frame is the picture itself.
    fillPlane(background, 0, W, H, knownOf(labels, W, H, box), box);
    const chromaBox = { x0: box.x0 >> 1, y0: box.y0 >> 1, x1: box.x1 >> 1, y1: box.y1 >> 1 };
    fillPlane(background, W * H, cw, ch, knownChroma, chromaBox);
    fillPlane(background, W * H + cw * ch, cw, ch, knownChroma, chromaBox);
  }

  const maps = regionMaps(colours, mw, mh, mapLabels, salient, ids, chosen);
  const subjects: SubjectInfo[] = chosen.map((c, k) =>
    subjectInfo(picture.data, labels, W, H, k + 1, c, f, c === main),
  );
  return {
    id,
    width: W,
    height: H,
    picture: picture.data,
    background,
    labels,
    chromaLabels,
    blocks,
    mapWidth: mw,
    mapHeight: mh,
    mapScale: f,
    ...maps,
    rim: rimMap(mapLabels, mw, mh, chosen),
    subjects,
    suggests: pictureHint({ colours, labels: mapLabels, ...maps }, mw, mh),
  };
}

function subjectInfo(
  luma: Uint8Array,
  labels: Uint8Array,
  W: number,
  H: number,
  label: number,
  c: Component,
  f: number,
  main: boolean,
): SubjectInfo {
  // The bounding box from the labels at full size, searched around the map's box.
  const sx0 = Math.max(0, (c.x0 - 2) * f);
  const sx1 = Math.min(W - 1, (c.x1 + 3) * f);
  const sy0 = Math.max(0, (c.y0 - 2) * f);
  const sy1 = Math.min(H - 1, (c.y1 + 3) * f);
  let x0 = W;
  let y0 = H;
  let x1 = 0;
  let y1 = 0;
  for (let y = sy0; y <= sy1; y++) {
    for (let x = sx0; x <= sx1; x++) {
      if (labels[y * W + x] !== label) continue;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
    }
  }
  // It stands on the middle of its lowest tenth.
  let sum = 0;
  let count = 0;
  const footTop = y1 - Math.max(1, Math.round((y1 - y0) / 10));
  for (let y = footTop; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      if (labels[y * W + x] !== label) continue;
      sum += x;
      count++;
    }
  }
  const ax = count > 0 ? sum / count : (x0 + x1) / 2;
  return {
    label,
    main,
    x0,
    y0,
    x1: x1 + 1,
    y1: y1 + 1,
    ax,
    ay: y1 + 1,
    eyes: main ? findEyes(luma, labels, W, label, x0, y0, x1 + 1, y1 + 1) : [],
  };
}

function regionMaps(
  colours: Int16Array,
  mw: number,
  mh: number,
  mapLabels: Uint8Array,
  salient: Uint8Array,
  ids: Int32Array,
  chosen: Component[],
): { sky: Uint8Array; water: Uint8Array; plants: Uint8Array } {
  const n = mw * mh;
  const topSeeds = new Uint8Array(n);
  for (let x = 0; x < mw; x++) if (!mapLabels[x]) topSeeds[x] = 1;
  const fromTop = geodesicDistance(colours, mw, mh, topSeeds, TOLERANCE);
  const kept = new Set(chosen.map((c) => c.id));
  const sky = shared(n);
  const water = shared(n);
  const plants = shared(n);
  // Textured ground of any colour (autumn leaves, ears of wheat, a flower bed) stirs in the
  // wind; it is never sky, even where it reaches the top of the picture.
  const texture = textureMap(colours, mw, mh, mapLabels);
  for (let i = 0; i < n; i++) {
    if (mapLabels[i]) continue;
    const y = Math.floor(i / mw);
    const u = colours[3 * i + 1] as number;
    const v = colours[3 * i + 2] as number;
    // Small shapes high up (clouds, stars, birds) drift with the sky around them.
    const isSky =
      (texture[i] as number) < 128 &&
      y < 0.8 * mh &&
      ((fromTop[i] as number) <= 14 ||
        (salient[i] === 1 && !kept.has(ids[i] as number) && y < 0.5 * mh));
    if (isSky) sky[i] = 255;
    else if (y > 0.3 * mh && u > 6 && u > v + 8) water[i] = 255;
    else if (u < -4 && v < -4 && (colours[3 * i] as number) > 40) plants[i] = 255;
    else plants[i] = texture[i] as number;
  }
  for (const map of [sky, water, plants]) blurMap(map, mw, mh, 2);
  return { sky, water, plants };
}

/** Weights along each subject's outline, inside and out, growing from its feet to its top. */
function rimMap(mapLabels: Uint8Array, mw: number, mh: number, chosen: Component[]): Uint8Array {
  const rim = shared(mw * mh);
  // Where no path stays within the window below.
  const far = 3 * (mw + mh);
  chosen.forEach((c, k) => {
    const label = k + 1;
    const height = c.y1 - c.y0 + 1;
    const band = Math.max(2, 0.08 * height);
    const reach = Math.ceil(band) + 1;
    let lx0 = mw;
    let ly0 = mh;
    let lx1 = -1;
    let ly1 = -1;
    for (let y = 0; y < mh; y++) {
      for (let x = 0; x < mw; x++) {
        if (mapLabels[y * mw + x] !== label) continue;
        if (x < lx0) lx0 = x;
        if (x > lx1) lx1 = x;
        if (y < ly0) ly0 = y;
        ly1 = y;
      }
    }
    // A weight needs a distance below the band, and a chamfer distance is at least the larger
    // of the steps across and down, so only the window around the subject is worked out; a
    // path that short never leaves it.
    const px0 = Math.max(0, lx0 - reach);
    const px1 = Math.min(mw - 1, lx1 + reach);
    const py0 = Math.max(0, ly0 - reach, c.y0 - Math.ceil(band));
    const py1 = Math.min(c.y1, ly1 + reach);
    if (px0 > px1 || py0 > py1) return;
    const wx0 = Math.max(0, px0 - reach);
    const wy0 = Math.max(0, py0 - reach);
    const ww = Math.min(mw - 1, px1 + reach) - wx0 + 1;
    const wh = Math.min(mh - 1, py1 + reach) - wy0 + 1;
    const inside = new Uint8Array(ww * wh);
    const outside = new Uint8Array(ww * wh);
    for (let y = 0; y < wh; y++) {
      for (let x = 0; x < ww; x++) {
        if (mapLabels[(wy0 + y) * mw + wx0 + x] === label) inside[y * ww + x] = 1;
        else outside[y * ww + x] = 1;
      }
    }
    const toInside = chamferDistance(inside, ww, wh, far);
    const toOutside = chamferDistance(outside, ww, wh, far);
    for (let y = py0; y <= py1; y++) {
      const up = Math.min(1, Math.max(0, (c.y1 - y) / height));
      for (let x = px0; x <= px1; x++) {
        const i = y * mw + x;
        const j = (y - wy0) * ww + (x - wx0);
        const d = inside[j] ? (toOutside[j] as number) : (toInside[j] as number);
        const weight = Math.max(0, 1 - d / band) * up;
        rim[i] = Math.max(rim[i] as number, Math.round(255 * weight));
      }
    }
  });
  return rim;
}

type EyeBox = SubjectInfo["eyes"][number];

/**
 * Two eyes in the upper part of a subject: a pair of dark, compact spots of about the same
 * size side by side (pupils, or eyes drawn dark). None when no such pair stands out.
 */
function findEyes(
  luma: Uint8Array,
  labels: Uint8Array,
  W: number,
  label: number,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
): EyeBox[] {
  const hy1 = Math.round(y0 + 0.5 * (y1 - y0));
  const w = x1 - x0;
  const h = hy1 - y0;
  if (w < 16 || h < 16) return [];
  const values: number[] = [];
  for (let y = y0; y < hy1; y += 2)
    for (let x = x0; x < x1; x += 2)
      if (labels[y * W + x] === label) values.push(luma[y * W + x] as number);
  if (values.length < 64) return [];
  values.sort((a, b) => a - b);
  // Measured against the brighter part (skin, fur) rather than a dark mass of hair.
  const bright = values[Math.floor(values.length * 0.7)] as number;
  const dark = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y0 + y) * W + x0 + x;
      if (labels[i] === label && (luma[i] as number) < Math.min(100, bright - 60))
        dark[y * w + x] = 1;
    }
  }
  const ids = new Int32Array(w * h);
  const area = w * h;
  const spots = components(dark, w, h, ids).filter((c) => {
    const bw = c.x1 - c.x0 + 1;
    const bh = c.y1 - c.y0 + 1;
    return (
      c.area >= 0.0006 * area &&
      c.area <= 0.03 * area &&
      bh >= 0.5 * bw &&
      bh <= 3 * bw &&
      c.area >= 0.45 * bw * bh
    );
  });
  let best: [Component, Component] | undefined;
  let bestScore = Infinity;
  for (const a of spots) {
    for (const b of spots) {
      if (b.x0 <= a.x0) continue;
      const aw = a.x1 - a.x0 + 1;
      const ah = a.y1 - a.y0 + 1;
      const gap = b.sx / b.area - a.sx / a.area;
      const rise = Math.abs(b.sy / b.area - a.sy / a.area);
      const ratio = Math.max(a.area, b.area) / Math.min(a.area, b.area);
      if (rise > 0.5 * ah || ratio > 2.5 || gap < 1.5 * aw || gap > 8 * aw) continue;
      const score = ratio + rise / ah;
      if (score < bestScore) {
        bestScore = score;
        best = [a, b];
      }
    }
  }
  if (!best) return [];
  return best.map((c) => {
    const bw = c.x1 - c.x0 + 1;
    const bh = c.y1 - c.y0 + 1;
    // The dark spot may be only the pupil: the box reaches over the white and the lashes too.
    const eye = {
      x0: Math.max(0, x0 + c.x0 - Math.round(0.6 * bw)),
      y0: Math.max(0, y0 + c.y0 - Math.round(0.45 * bh)),
      x1: Math.min(W, x0 + c.x1 + 1 + Math.round(0.6 * bw)),
      y1: y0 + c.y1 + 1 + Math.round(0.3 * bh),
    };
    // The lid's colour: the row just above the eye closest to the skin's brightness (not a
    // brow, not the white of the eye).
    let skinY = Math.max(0, eye.y0 - 1);
    let nearest = Infinity;
    for (let y = eye.y0 - 1; y >= Math.max(0, eye.y0 - Math.round(1.2 * bh)); y--) {
      let sum = 0;
      for (let x = eye.x0; x < eye.x1; x++) sum += luma[y * W + x] as number;
      const off = Math.abs(sum / (eye.x1 - eye.x0) - bright);
      if (off < nearest) {
        nearest = off;
        skinY = y;
      }
    }
    return { ...eye, skinY };
  });
}
