import type { LimbPose } from "../framePose.ts";

function smoothstep(s: number): number {
  const c = s < 0 ? 0 : s > 1 ? 1 : s;
  return c * c * (3 - 2 * c);
}

/**
 * How much of a limb's turn a point at rest takes: none at the root, growing to all of it a
 * third of the way along, and fading out just beyond its width, so the body about the joint
 * follows softly and the rest does not move.
 */
function weight(l: LimbPose, x: number, y: number): number {
  const vx = l.tipX - l.rootX;
  const vy = l.tipY - l.rootY;
  const length = Math.hypot(vx, vy);
  if (length === 0) return 0;
  const along = ((x - l.rootX) * vx + (y - l.rootY) * vy) / length;
  if (along < 0 || along > length + l.radius * 1.5) return 0;
  const s = Math.min(along, length);
  const across = Math.hypot(x - l.rootX - (vx * s) / length, y - l.rootY - (vy * s) / length);
  const width = 1.4 * l.radius + 2;
  return smoothstep(along / (0.33 * length)) * (1 - smoothstep((across - width) / width));
}

/** Whether a point at rest lies on the limb itself, past its root. */
function onLimb(l: LimbPose, x: number, y: number): boolean {
  const vx = l.tipX - l.rootX;
  const vy = l.tipY - l.rootY;
  const length = Math.hypot(vx, vy);
  const along = ((x - l.rootX) * vx + (y - l.rootY) * vy) / length;
  if (along < 0.2 * length || along > length + l.radius) return false;
  const s = Math.min(along, length);
  return Math.hypot(x - l.rootX - (vx * s) / length, y - l.rootY - (vy * s) / length) <= l.radius;
}

/** The point turned back about a limb's root by its weight there, a few rounds of fixed point. */
function settle(
  l: LimbPose,
  px: number,
  py: number,
  startX: number,
  startY: number,
  out: number[],
): void {
  let qx = startX;
  let qy = startY;
  for (let round = 0; round < 3; round++) {
    const a = -l.angle * weight(l, qx, qy);
    const c = Math.cos(a);
    const s = Math.sin(a);
    qx = l.rootX + (px - l.rootX) * c - (py - l.rootY) * s;
    qy = l.rootY + (px - l.rootX) * s + (py - l.rootY) * c;
  }
  out[0] = qx;
  out[1] = qy;
}

const held = [0, 0];

/**
 * Where a point of the posed subject was at rest, its limbs turned back, and how much a limb
 * moved it (0..1, so that the wind does not also ripple a limb in motion). The turn depends on
 * where the point came from: found by fixed point from the point itself (the body, the place a
 * limb left) and from the point turned back by the whole angle (where the limb went), the
 * second where it lands on the limb itself.
 */
export function unbendLimbs(
  limbs: readonly LimbPose[],
  px: number,
  py: number,
  out: Float64Array,
): void {
  let x = px;
  let y = py;
  let moved = 0;
  for (const l of limbs) {
    if (l.angle === 0) continue;
    const reach = Math.hypot(l.tipX - l.rootX, l.tipY - l.rootY) + 3 * l.radius + 4;
    if (Math.hypot(x - l.rootX, y - l.rootY) > reach) continue;
    const c = Math.cos(l.angle);
    const s = Math.sin(l.angle);
    const backX = l.rootX + (x - l.rootX) * c + (y - l.rootY) * s;
    const backY = l.rootY - (x - l.rootX) * s + (y - l.rootY) * c;
    settle(l, x, y, backX, backY, held);
    let w = weight(l, held[0] as number, held[1] as number);
    if (w < 0.5 || !onLimb(l, held[0] as number, held[1] as number)) {
      settle(l, x, y, x, y, held);
      w = weight(l, held[0] as number, held[1] as number);
    }
    x = held[0] as number;
    y = held[1] as number;
    moved = Math.max(moved, w);
  }
  out[0] = x;
  out[1] = y;
  out[2] = moved;
}
