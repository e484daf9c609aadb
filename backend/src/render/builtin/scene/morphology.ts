import type { Component } from "./components.ts";

/** The mask without what is thinner than five samples (erosion, then dilation, 5×5). */
export function open(mask: Uint8Array, mw: number, mh: number): Uint8Array {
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

/** Gives the thin parts next to a subject (whiskers, a tail) back to it, `steps` samples deep. */
export function regrow(
  labels: Uint8Array,
  mask: Uint8Array,
  mw: number,
  mh: number,
  steps: number,
): void {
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

/** Marks as `label` what the component encloses (gaps between arm and body, eyes). */
export function fillHoles(
  labels: Uint8Array,
  mw: number,
  mh: number,
  c: Component,
  label: number,
): void {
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
export interface Box {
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
export function dilateOnce(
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
