import type { HeadPose } from "../framePose.ts";

function smoothstep(s: number): number {
  const c = s < 0 ? 0 : s > 1 ? 1 : s;
  return c * c * (3 - 2 * c);
}

// The outline, with the margin the mask has beyond it, stays where it is drawn: this share of
// a row's half width, and as many pixels at least.
const RIM = 0.15;
const LEAST_RIM = 4;

/**
 * Where a point of a head turned aside was at rest, into `out`: inside the outline each row
 * turns much as the front of a ball does, its features sliding towards the side it turns to
 * and crowding there, the far side drawn out wider; the outline stays where it is drawn, and
 * the turn fades out towards the top and the chin. Points outside the head are left.
 */
export function unturnHead(head: HeadPose, px: number, py: number, out: Float64Array): void {
  out[0] = px;
  out[1] = py;
  const rows = head.left.length;
  const k = Math.round(py - head.top);
  if (k < 0 || k >= rows) return;
  const l = head.left[k] as number;
  const r = head.right[k] as number;
  const half = (r - l) / 2;
  const inner = half - Math.max(LEAST_RIM, RIM * half);
  if (inner <= 0) return;
  const mid = (l + r) / 2;
  const u = (px - mid) / inner;
  if (u <= -1 || u >= 1) return;
  const v = Math.abs((2 * k) / (rows - 1) - 1);
  const turned = Math.sin(Math.asin(u) - head.angle);
  // Whole in the middle, none at the row's ends, so the map never folds over.
  const keep = (1 - u * u * u * u) * smoothstep((1 - v) / 0.5);
  out[0] = mid + inner * (u + keep * (turned - u));
}
