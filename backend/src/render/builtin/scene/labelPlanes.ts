import { BLOCK } from "./Scene.ts";
import { dilateOnce, type Box } from "./morphology.ts";
import { SALIENT } from "./segmentSubjects.ts";
import { sharedBytes } from "./sharedBytes.ts";

/** The subjects' labels at the picture's size and at the chroma planes', and the blocks map. */
export interface LabelPlanes {
  labels: Uint8Array<SharedArrayBuffer>;
  chromaLabels: Uint8Array<SharedArrayBuffer>;
  /** 1 where the chroma shows the background. */
  knownChroma: Uint8Array;
  blocks: Uint8Array<SharedArrayBuffer>;
  /** Nothing outside it is labelled. */
  box: Box;
}

/**
 * The labels at the picture's size, following the smooth edge of the cost rather than the
 * map's blocks, grown by two pixels, and the planes made from them.
 */
export function labelPlanes(
  field: Uint8Array,
  mapLabels: Uint8Array,
  mw: number,
  mh: number,
  f: number,
  W: number,
  H: number,
): LabelPlanes {
  const fine = upsampleLabels(field, mapLabels, mw, mh, f, W, H);
  // Two more pixels keep the whole outline, soft edge and all, with its subject, so none of
  // it stays behind on the background when the subject moves.
  const once = fine.labels.slice();
  const onceBox = dilateOnce(fine.labels, once, W, H, fine.box);
  const labels = sharedBytes(W * H + W + 1);
  labels.set(once);
  const box = dilateOnce(once, labels, W, H, onceBox);
  const { chromaLabels, knownChroma } = chromaOf(labels, W, H, box);
  return { labels, chromaLabels, knownChroma, blocks: blocksOf(labels, W, H, box), box };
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

/** 1 where a pixel shows the background, 0 under a subject. */
export function knownOf(labels: Uint8Array, W: number, H: number, box: Box): Uint8Array {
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
  const chromaLabels = sharedBytes(cw * (H / 2) + cw + 1);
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
  const blocks = sharedBytes(blocksWide * Math.ceil(H / BLOCK));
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
