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

/**
 * Where a point of the posed subject was at rest, its limbs turned back: the turn of each
 * limb depends on where the point came from, so it is found by a few rounds of fixed point.
 */
export function unbendLimbs(
  limbs: readonly LimbPose[],
  px: number,
  py: number,
  out: Float64Array,
): void {
  let x = px;
  let y = py;
  for (const l of limbs) {
    if (l.angle === 0) continue;
    let qx = x;
    let qy = y;
    for (let round = 0; round < 3; round++) {
      const a = -l.angle * weight(l, qx, qy);
      const c = Math.cos(a);
      const s = Math.sin(a);
      qx = l.rootX + (x - l.rootX) * c - (y - l.rootY) * s;
      qy = l.rootY + (x - l.rootX) * s + (y - l.rootY) * c;
    }
    x = qx;
    y = qy;
  }
  out[0] = x;
  out[1] = y;
}
