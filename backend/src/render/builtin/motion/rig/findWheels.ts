import type { Scene, SubjectInfo } from "../../scene/Scene.ts";

/**
 * A wheel seen side on: a disc in the picture's pixels, and the turn after which it looks the
 * same (a fifth of a turn for five spokes; a whole one when no spokes were seen).
 */
export interface Wheel {
  cx: number;
  cy: number;
  r: number;
  period: number;
}

// A wheel stands at least this far below the body between the wheels, in shares of its
// radius, and is this share of the subject's width across at least, this at most.
const LEAST_DROP = 0.15;
const LEAST_SIZE = 0.06;
const MOST_SIZE = 0.4;

/**
 * The wheels of a vehicle seen side on, from its mask's lowest edge: a wheel stands below the
 * body between the wheels as the lower arc of a disc, so where the edge drops under the
 * body's underside it is a wheel, its radius from how wide and how deep the drop is, its
 * middle that of its hub.
 */
export function findWheels(
  scene: Pick<Scene, "labels" | "width" | "picture">,
  subject: SubjectInfo,
): Wheel[] {
  const { labels, width } = scene;
  const { x0, x1, y0, y1, label } = subject;
  const bottom: number[] = [];
  for (let x = x0; x <= x1; x++) {
    let low = -1;
    for (let y = y1; y >= y0 && low < 0; y--) if (labels[y * width + x] === label) low = y;
    bottom.push(low);
  }
  const present = bottom.filter((b) => b >= 0).sort((a, b) => a - b);
  if (present.length === 0) return [];
  // The underside: the edge's middle height; a wheel's bottom is the lowest of its drop.
  const underside = present[Math.floor(present.length / 2)] as number;
  const depth = y1 - underside;
  if (depth < 2) return [];
  const level = underside + depth / 2;
  const wheels: Wheel[] = [];
  const w = x1 - x0 + 1;
  for (let i = 0; i < bottom.length;) {
    if ((bottom[i] as number) < level) {
      i++;
      continue;
    }
    let j = i;
    let low = 0;
    while (j < bottom.length && (bottom[j] as number) >= level) {
      low = Math.max(low, bottom[j] as number);
      j++;
    }
    // The arc down to where it meets the underside.
    while (i > 0 && (bottom[i - 1] as number) > underside + 1) i--;
    while (j < bottom.length && (bottom[j] as number) > underside + 1) j++;
    const points: [number, number][] = [];
    for (let k = i; k < j; k++) points.push([x0 + k, (bottom[k] as number) + 0.5]);
    const arc = fitCircle(points);
    const circle = arc && { ...arc, period: 2 * Math.PI };
    if (circle) {
      const dropped = (low - underside) / circle.r;
      const fits = Math.abs(circle.cx - (x0 + (i + j - 1) / 2)) < 0.5 * circle.r;
      if (fits && dropped >= LEAST_DROP && 2 * circle.r >= LEAST_SIZE * w) {
        if (2 * circle.r <= MOST_SIZE * w) wheels.push(hubbed(scene, circle));
      }
    }
    i = j;
  }
  return wheels;
}

/**
 * The circle through points on an arc, least squares on x² + y² + ax + by + c = 0, fitted
 * again without the points more than a few pixels off (bits of an outline the mask took in).
 */
function fitCircle(points: readonly [number, number][]): Omit<Wheel, "period"> | null {
  let fit: Omit<Wheel, "period"> | null = null;
  let kept = points;
  for (let round = 0; round < 2; round++) {
    if (kept.length < 5) return null;
    // The normal equations, summed about the points' mean for precision.
    const mx = kept.reduce((s, [x]) => s + x, 0) / kept.length;
    const my = kept.reduce((s, [, y]) => s + y, 0) / kept.length;
    let [suu, suv, svv, suz, svz] = [0, 0, 0, 0, 0];
    for (const [x, y] of kept) {
      const u = x - mx;
      const v = y - my;
      const z = u * u + v * v;
      [suu, suv, svv, suz, svz] = [suu + u * u, suv + u * v, svv + v * v, suz + u * z, svz + v * z];
    }
    const det = suu * svv - suv * suv;
    if (Math.abs(det) < 1e-9) return null;
    const uc = (0.5 * (suz * svv - svz * suv)) / det;
    const vc = (0.5 * (svz * suu - suz * suv)) / det;
    const r = Math.sqrt(
      uc * uc +
        vc * vc +
        kept.reduce((s, [x, y]) => s + (x - mx) ** 2 + (y - my) ** 2, 0) / kept.length,
    );
    fit = { cx: mx + uc, cy: my + vc, r };
    const f = fit;
    kept = kept.filter(([x, y]) => Math.abs(Math.hypot(x - f.cx, y - f.cy) - f.r) <= 3);
  }
  return fit;
}

/**
 * The wheel about its hub: the middle of what is lighter than the tyre inside it, which the
 * arc fitted to the mask's edge finds only to a pixel or two (a wheel turned about a point
 * beside its hub shows the hub wobbling).
 */
function hubbed(scene: Pick<Scene, "width" | "picture">, wheel: Wheel): Wheel {
  const { width, picture } = scene;
  const reach = 0.8 * wheel.r;
  const inside: [number, number, number][] = [];
  for (let y = Math.ceil(wheel.cy - reach); y <= wheel.cy + reach; y++) {
    for (let x = Math.ceil(wheel.cx - reach); x <= wheel.cx + reach; x++) {
      if (x < 0 || y < 0 || x >= width || (x - wheel.cx) ** 2 + (y - wheel.cy) ** 2 > reach ** 2) {
        continue;
      }
      inside.push([x, y, picture[y * width + x] ?? 0]);
    }
  }
  if (inside.length === 0) return wheel;
  const lumas = inside.map(([, , v]) => v).sort((a, b) => a - b);
  const tyre = lumas[Math.floor(0.2 * lumas.length)] as number;
  const lit = inside.filter(([, , v]) => v > tyre + 40);
  if (lit.length < 0.1 * inside.length) return wheel;
  const cx = lit.reduce((s, [x]) => s + x, 0) / lit.length;
  const cy = lit.reduce((s, [, y]) => s + y, 0) / lit.length;
  const hub =
    Math.hypot(cx - wheel.cx, cy - wheel.cy) < 0.2 * wheel.r ? { ...wheel, cx, cy } : wheel;
  return { ...hub, period: symmetry(scene, hub) };
}

// Spokes are looked for on a ring this far out, among these counts, and must repeat this well.
const RING = 0.45;
const SPOKES = [3, 4, 5, 6, 7, 8, 9, 10, 12];
const LEAST_LIKENESS = 0.6;

/**
 * The turn after which the wheel looks the same: the ring through its spokes read at a degree
 * apart, and the fewest spokes whose turn lays the ring on itself (correlation ≥ 0.6); a whole
 * turn where none does.
 */
function symmetry(scene: Pick<Scene, "width" | "picture">, wheel: Wheel): number {
  const { width, picture } = scene;
  const ring: number[] = [];
  for (let k = 0; k < 360; k++) {
    const a = (k * Math.PI) / 180;
    const x = Math.round(wheel.cx + RING * wheel.r * Math.cos(a));
    const y = Math.round(wheel.cy + RING * wheel.r * Math.sin(a));
    ring.push(picture[y * width + x] ?? 0);
  }
  const mean = ring.reduce((s, v) => s + v, 0) / ring.length;
  const centred = ring.map((v) => v - mean);
  const power = centred.reduce((s, v) => s + v * v, 0);
  if (power === 0) return 2 * Math.PI;
  const liked = SPOKES.filter((n) => {
    const shift = Math.round(360 / n);
    let same = 0;
    for (let k = 0; k < 360; k++) {
      same += (centred[k] as number) * (centred[(k + shift) % 360] as number);
    }
    return same / power >= LEAST_LIKENESS;
  });
  // Twelve spokes repeat after a sixth turn too: the most spokes that fit is the wheel's.
  const spokes = liked.at(-1);
  return spokes === undefined ? 2 * Math.PI : (2 * Math.PI) / spokes;
}
