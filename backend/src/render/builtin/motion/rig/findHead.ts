import type { SubjectInfo } from "../../scene/Scene.ts";

/**
 * A head seen from the front, in picture pixels: the rows of the mask about the eyes, from its
 * top down to the neck, each as the left and right end of the run through the head's middle.
 */
export interface Head {
  top: number;
  left: number[];
  right: number[];
}

// Below the eyes, the neck is the first row this much narrower than the head at the eyes.
const NECK = 0.7;

/** How far the mask runs from (x, y) along a row (`dx` ±1) or a column (`dy` ±1) in one step. */
function run(
  labels: Uint8Array,
  width: number,
  subject: SubjectInfo,
  x: number,
  y: number,
  dx: number,
  dy: number,
): number {
  let n = 0;
  for (
    let px = x + dx, py = y + dy;
    px >= subject.x0 && px <= subject.x1 && py >= subject.y0 && py <= subject.y1;
    px += dx, py += dy
  ) {
    if (labels[py * width + px] !== subject.label) break;
    n++;
  }
  return n;
}

/**
 * The head of a subject whose eyes were found: the mask's rows from its top above the eyes
 * down to the neck, where the rows narrow below the width through the eyes. None without both
 * eyes.
 */
export function findHead(labels: Uint8Array, width: number, subject: SubjectInfo): Head | null {
  if (subject.eyes.length < 2) return null;
  const mids = subject.eyes.map((e) => [(e.x0 + e.x1) / 2, (e.y0 + e.y1) / 2] as const);
  const ex = Math.round(mids.reduce((s, [x]) => s + x, 0) / mids.length);
  const ey = Math.round(mids.reduce((s, [, y]) => s + y, 0) / mids.length);
  if (labels[ey * width + ex] !== subject.label) return null;
  const eyeLeft = ex - run(labels, width, subject, ex, ey, -1, 0);
  const eyeRight = ex + run(labels, width, subject, ex, ey, 1, 0);
  const across = eyeRight - eyeLeft + 1;
  const top = ey - run(labels, width, subject, ex, ey, 0, -1);
  const cx = (eyeLeft + eyeRight) / 2;
  let neck = Math.min(subject.y1, Math.round(ey + 0.5 * across));
  for (let y = ey + 1; y <= Math.min(subject.y1, ey + across); y++) {
    const x = Math.round(cx);
    if (labels[y * width + x] !== subject.label) break;
    const w = run(labels, width, subject, x, y, -1, 0) + run(labels, width, subject, x, y, 1, 0);
    if (w < NECK * across) {
      neck = y;
      break;
    }
  }
  const left: number[] = [];
  const right: number[] = [];
  for (let y = top; y <= neck; y++) {
    const x = Math.round(cx);
    // A row that misses the middle (a parting in the hair) or runs on into a raised arm keeps
    // the row above.
    const l = x - run(labels, width, subject, x, y, -1, 0);
    const r = x + run(labels, width, subject, x, y, 1, 0);
    const inside = labels[y * width + x] === subject.label && r - l <= 1.3 * across;
    left.push(inside ? l - 0.5 : (left.at(-1) ?? x));
    right.push(inside ? r + 0.5 : (right.at(-1) ?? x));
  }
  return { top, left, right };
}
