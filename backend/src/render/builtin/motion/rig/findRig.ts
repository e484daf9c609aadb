import type { SubjectInfo } from "../../scene/Scene.ts";
import { carveBackground, type RigSource } from "./carveBackground.ts";
import { findHead, type Head } from "./findHead.ts";
import { findWheels, type Wheel } from "./findWheels.ts";
import { splitLegs } from "./splitLegs.ts";

export type LimbKind = "arm" | "leg" | "tail";

/** A limb or tail: a long thin part of the mask, swinging about where it joins the body. */
export interface Limb {
  kind: LimbKind;
  /** Where it joins the body and its far end, in the picture's pixels. */
  rootX: number;
  rootY: number;
  tipX: number;
  tipY: number;
  /** Half its width, in the picture's pixels. */
  radius: number;
}

/** A subject's moving parts. */
export interface Rig {
  limbs: Limb[];
  /** Found about its eyes, where they were found. */
  head: Head | null;
  /** What would be its wheels were it a vehicle: discs standing below its underside. */
  wheels: Wheel[];
  /** The lowest row the subject stands on. */
  groundY: number;
}

// The mask is read on a grid of at most this many cells along its longer side.
const GRID = 128;
// The body is what a disk of this share of the widest part's half width still fits in.
const CORE = 0.55;
// A limb is at least this much longer than wide, and this share of the subject's area.
const ELONGATION = 1.6;
const LEAST_AREA = 0.008;

/** Chamfer distance (3-4, in cells) from every cell to the nearest cell where `from` is 0. */
function chamfer(from: Uint8Array, gw: number, gh: number, inside: boolean): Float32Array {
  const d = new Float32Array(gw * gh);
  const far = 1e9;
  for (let i = 0; i < d.length; i++) d[i] = (from[i] === 1) === inside ? far : 0;
  const at = (x: number, y: number) =>
    x < 0 || y < 0 || x >= gw || y >= gh ? (inside ? 0 : far) : (d[y * gw + x] as number);
  for (let y = 0; y < gh; y++) {
    for (let x = 0; x < gw; x++) {
      const i = y * gw + x;
      const v = d[i] as number;
      if (v === 0) continue;
      d[i] = Math.min(
        v,
        at(x - 1, y) + 3,
        at(x, y - 1) + 3,
        at(x - 1, y - 1) + 4,
        at(x + 1, y - 1) + 4,
      );
    }
  }
  for (let y = gh - 1; y >= 0; y--) {
    for (let x = gw - 1; x >= 0; x--) {
      const i = y * gw + x;
      const v = d[i] as number;
      if (v === 0) continue;
      d[i] = Math.min(
        v,
        at(x + 1, y) + 3,
        at(x, y + 1) + 3,
        at(x + 1, y + 1) + 4,
        at(x - 1, y + 1) + 4,
      );
    }
  }
  for (let i = 0; i < d.length; i++) d[i] = (d[i] as number) / 3;
  return d;
}

/**
 * Finds a subject's limbs and tail from its mask: the body is the mask opened by a disk of
 * about half its widest part, and what sticks out of it long and thin is a limb, rooted where
 * it meets the body. Legs reach down to the ground, two joined at the hip split at the gap
 * between them; a tail sticks out at an end of a body that lies across, the end away from the
 * eyes; the rest of the upper body's branches are arms. What holds an eye is the head, not a
 * limb. Where the mask covers background the picture shows (between the legs), that is no part.
 */
export function findRig(source: RigSource, subject: SubjectInfo): Rig {
  const { labels, width } = source;
  const { x0, y0, x1, y1, label } = subject;
  const w = x1 - x0 + 1;
  const h = y1 - y0 + 1;
  const f = Math.max(1, Math.ceil(Math.max(w, h) / GRID));
  const gw = Math.ceil(w / f);
  const gh = Math.ceil(h / f);
  const mask = new Uint8Array(gw * gh);
  const at = (gx: number, gy: number) =>
    [Math.min(x1, x0 + gx * f + (f >> 1)), Math.min(y1, y0 + gy * f + (f >> 1))] as const;
  for (let gy = 0; gy < gh; gy++) {
    for (let gx = 0; gx < gw; gx++) {
      const [x, y] = at(gx, gy);
      if (labels[y * width + x] === label) mask[gy * gw + gx] = 1;
    }
  }
  carveBackground(mask, gw, gh, at, source);
  let area = 0;
  for (const v of mask) area += v;
  const groundY = subject.ay;
  const head = findHead(labels, width, subject);
  const wheels = findWheels(source, subject);
  if (area === 0) return { limbs: [], head, wheels, groundY };
  const depth = chamfer(mask, gw, gh, true);
  let widest = 0;
  for (const v of depth) widest = Math.max(widest, v);
  const r0 = Math.max(1.5, CORE * widest);
  const deep = new Uint8Array(gw * gh);
  for (let i = 0; i < deep.length; i++) deep[i] = (depth[i] as number) >= r0 ? 1 : 0;
  const fromDeep = chamfer(deep, gw, gh, false);
  const core = new Uint8Array(gw * gh);
  for (let i = 0; i < core.length; i++)
    core[i] = mask[i] === 1 && (fromDeep[i] as number) <= r0 + 0.5 ? 1 : 0;

  // Which way the body lies: an animal's lies across (its legs may make it as tall), a
  // figure's stands up.
  let [cx0, cy0, cx1, cy1] = [gw, gh, -1, -1];
  for (let i = 0; i < core.length; i++) {
    if (core[i] !== 1) continue;
    const cx = i % gw;
    const cy = (i - cx) / gw;
    [cx0, cy0, cx1, cy1] = [
      Math.min(cx0, cx),
      Math.min(cy0, cy),
      Math.max(cx1, cx),
      Math.max(cy1, cy),
    ];
  }
  const across = cx1 - cx0 > 1.15 * (cy1 - cy0);
  const bodyLeft = x0 + cx0 * f;
  const bodyRight = x0 + (cx1 + 1) * f;
  // The branches: connected parts of the mask outside the body.
  const seen = new Int32Array(gw * gh).fill(-1);
  const limbs: Limb[] = [];
  const eyes = subject.eyes.map((e) => ({ x: (e.x0 + e.x1) / 2, y: (e.y0 + e.y1) / 2 }));
  const eyeX = eyes.length > 0 ? eyes.reduce((s, e) => s + e.x, 0) / eyes.length : null;
  const limbOf = (cells: readonly number[]): Limb | null => {
    const limb = branch(cells, core, depth, gw, gh);
    if (!limb) return null;
    const toPicture = (gx: number, gy: number) =>
      [x0 + (gx + 0.5) * f, y0 + (gy + 0.5) * f] as const;
    const [rootX, rootY] = toPicture(limb.rootX, limb.rootY);
    const [tipX, tipY] = toPicture(limb.tipX, limb.tipY);
    const radius = limb.radius * f;
    const length = Math.hypot(tipX - rootX, tipY - rootY);
    if (length < ELONGATION * 2 * radius) return null;
    const holdsEye = eyes.some((e) =>
      cells.includes(Math.floor((e.y - y0) / f) * gw + Math.floor((e.x - x0) / f)),
    );
    if (holdsEye) return null;
    const down = (tipY - rootY) / length;
    // A tail grows from the end of a body lying across, the end away from the eyes.
    const end = Math.min(rootX - bodyLeft, bodyRight - rootX) < 0.2 * (bodyRight - bodyLeft);
    const awayFromEyes = eyeX === null || Math.abs(rootX - eyeX) > 0.35 * w;
    // Eyes near one end: seen from the side, as animals mostly are.
    const sideOn = eyeX !== null && Math.min(eyeX - x0, x1 - eyeX) < 0.3 * w;
    const kind: LimbKind =
      down > 0.5 && tipY >= y1 - 0.15 * h
        ? "leg"
        : (across || sideOn) && end && awayFromEyes
          ? "tail"
          : "arm";
    // An arm hangs from the upper body; a branch low down that reaches no ground is a leg lifted.
    return {
      kind: kind === "arm" && rootY > y0 + 0.7 * h ? "leg" : kind,
      rootX,
      rootY,
      tipX,
      tipY,
      radius,
    };
  };
  const stack: number[] = [];
  for (let start = 0; start < mask.length; start++) {
    if (mask[start] !== 1 || core[start] === 1 || seen[start] !== -1) continue;
    const cells: number[] = [];
    stack.push(start);
    seen[start] = start;
    while (stack.length > 0) {
      const i = stack.pop() as number;
      cells.push(i);
      const cx = i % gw;
      const cy = (i - cx) / gw;
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const nx = cx + dx;
          const ny = cy + dy;
          if (nx < 0 || ny < 0 || nx >= gw || ny >= gh) continue;
          const n = ny * gw + nx;
          if (mask[n] === 1 && core[n] === 0 && seen[n] === -1) {
            seen[n] = start;
            stack.push(n);
          }
        }
      }
    }
    if (cells.length < LEAST_AREA * area) continue;
    let lowest = 0;
    for (const i of cells) lowest = Math.max(lowest, Math.floor(i / gw));
    const parts = lowest >= 0.85 * gh ? splitLegs(cells, gw) : [cells];
    for (const part of parts) {
      const limb = limbOf(part);
      if (limb) limbs.push(limb);
    }
  }
  return { limbs, head, wheels, groundY };
}

/** A branch's root (the middle of where it touches the body), its far end and half width. */
function branch(
  cells: readonly number[],
  core: Uint8Array,
  depth: Float32Array,
  gw: number,
  gh: number,
): { rootX: number; rootY: number; tipX: number; tipY: number; radius: number } | null {
  let sx = 0;
  let sy = 0;
  let n = 0;
  let radius = 0;
  for (const i of cells) {
    radius = Math.max(radius, depth[i] as number);
    const cx = i % gw;
    const cy = (i - cx) / gw;
    let touches = false;
    for (let dy = -1; dy <= 1 && !touches; dy++) {
      for (let dx = -1; dx <= 1 && !touches; dx++) {
        const nx = cx + dx;
        const ny = cy + dy;
        if (nx >= 0 && ny >= 0 && nx < gw && ny < gh && core[ny * gw + nx] === 1) touches = true;
      }
    }
    if (touches) {
      sx += cx;
      sy += cy;
      n++;
    }
  }
  // A piece that does not join the body (cut off by the frame) does not swing about anything.
  if (n === 0) return null;
  const rootX = sx / n;
  const rootY = sy / n;
  let tip = cells[0] as number;
  let far = -1;
  for (const i of cells) {
    const cx = i % gw;
    const d = (cx - rootX) ** 2 + ((i - cx) / gw - rootY) ** 2;
    if (d > far) [tip, far] = [i, d];
  }
  const tipX = tip % gw;
  return { rootX, rootY, tipX, tipY: (tip - tipX) / gw, radius };
}
