import type { WheelPose } from "../framePose.ts";

// The hub and spokes turn whole; across the tyre the turn fades out, so that its outer edge and
// what the mask took in about it (bits of the road) stay, and the mesh drawn in cells is never
// asked for a step from turned to still.
const WHOLE = 0.68;
const STILL = 0.86;

function smoothstep(s: number): number {
  const c = s < 0 ? 0 : s > 1 ? 1 : s;
  return c * c * (3 - 2 * c);
}

/** Where a point of a vehicle whose wheels have turned was at rest, into `out`. */
export function unspinWheels(
  wheels: readonly WheelPose[],
  px: number,
  py: number,
  out: Float64Array,
): void {
  out[0] = px;
  out[1] = py;
  for (const w of wheels) {
    const dx = px - w.cx;
    const dy = py - w.cy;
    const d = Math.hypot(dx, dy) / w.r;
    if (d >= STILL) continue;
    // Turned by its period it looks the same: the least turn that shows this one shears the
    // tyre least.
    const turn = w.angle - w.period * Math.round(w.angle / w.period);
    const a = -turn * (1 - smoothstep((d - WHOLE) / (STILL - WHOLE)));
    const c = Math.cos(a);
    const s = Math.sin(a);
    out[0] = w.cx + dx * c - dy * s;
    out[1] = w.cy + dx * s + dy * c;
    return;
  }
}
