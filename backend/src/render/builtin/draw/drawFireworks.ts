import type { FramePose } from "../motion/framePose.ts";
import { randomFrom } from "../randomFrom.ts";
import type { Yuv420Frame } from "../yuv420.ts";

// A shell rises this long, then its sparks fly out and fade over BURST_S.
const RISE_S = 0.45;
const BURST_S = 1.5;
// A new shell about this often, with this many sparks, each drawing this many trail dots.
const EVERY_S = 0.7;
const SPARKS = 30;
const TRAIL = 7;

// Bright BT.709 limited-range colours: gold, rose, cyan, green, violet, white.
const COLOURS: readonly (readonly [number, number, number])[] = [
  [200, 72, 156],
  [150, 118, 205],
  [175, 150, 70],
  [170, 90, 80],
  [120, 170, 170],
  [225, 128, 128],
];

function dot(
  out: Yuv420Frame,
  x: number,
  y: number,
  r: number,
  alpha: number,
  colour: readonly [number, number, number],
): void {
  const { width: w, height: h, data } = out;
  const cw = w / 2;
  const uBase = w * h;
  const vBase = uBase + cw * (h / 2);
  const [cy, cu, cv] = colour;
  const xa = Math.max(0, Math.floor(x - r - 1));
  const xb = Math.min(w - 1, Math.ceil(x + r + 1));
  const ya = Math.max(0, Math.floor(y - r - 1));
  const yb = Math.min(h - 1, Math.ceil(y + r + 1));
  for (let py = ya; py <= yb; py++) {
    for (let px = xa; px <= xb; px++) {
      const a = alpha * Math.min(1, Math.max(0, r + 0.5 - Math.hypot(px + 0.5 - x, py + 0.5 - y)));
      if (a <= 0) continue;
      const i = py * w + px;
      // Light adds: a spark never darkens what it passes over.
      data[i] = Math.max(data[i] as number, (data[i] as number) + (cy - (data[i] as number)) * a);
      if ((px & 1) === 0 && (py & 1) === 0) {
        const k = (py >> 1) * cw + (px >> 1);
        data[uBase + k] = (data[uBase + k] as number) + (cu - (data[uBase + k] as number)) * a;
        data[vBase + k] = (data[vBase + k] as number) + (cv - (data[vBase + k] as number)) * a;
      }
    }
  }
}

/**
 * Draws firework shells over the frame, the same for the same seed: each rises with a short
 * trail, bursts into sparks that fly out, droop and leave trails, and fades. `showing` tells
 * how much may show at an output pixel (the sky).
 */
export function drawFireworks(
  fireworks: NonNullable<FramePose["fireworks"]>,
  t: number,
  out: Yuv420Frame,
  showing: (x: number, y: number) => number,
): void {
  const { seed, opacity } = fireworks;
  if (opacity <= 0) return;
  const { width: w, height: h } = out;
  const short = Math.min(w, h);
  const random = randomFrom(seed);
  const r = Math.max(1, 0.0045 * short);
  // Shells started up to one life ago can still show.
  for (let n = 0; ; n++) {
    const start = n * EVERY_S * (0.75 + 0.5 * random()) + 0.2 * random();
    const x = (0.15 + 0.7 * random()) * w;
    const y = (0.1 + 0.25 * random()) * h;
    const radius = (0.1 + 0.07 * random()) * short;
    const colour = COLOURS[Math.floor(random() * COLOURS.length)] as readonly [
      number,
      number,
      number,
    ];
    const turn = 2 * Math.PI * random();
    if (start > t) break;
    const age = t - start;
    if (age > RISE_S + BURST_S) continue;
    if (age < RISE_S) {
      // The shell climbs to its burst with a short fading trail.
      const climb = age / RISE_S;
      const from = y + 0.25 * h;
      for (let k = 0; k < TRAIL; k++) {
        const at = Math.max(0, climb - k * 0.04);
        const py = from + (y - from) * (1 - (1 - at) * (1 - at));
        if (showing(x, py) > 0)
          dot(
            out,
            x,
            py,
            r * 0.8,
            opacity * (1 - k / TRAIL) * showing(x, py),
            COLOURS[5] as readonly [number, number, number],
          );
      }
      continue;
    }
    const since = age - RISE_S;
    const fade = Math.pow(1 - since / BURST_S, 1.5);
    for (let s = 0; s < SPARKS; s++) {
      const angle = turn + (2 * Math.PI * s) / SPARKS;
      const c = Math.cos(angle);
      const sn = Math.sin(angle);
      for (let k = 0; k < TRAIL; k++) {
        // Each trail dot is where the spark was a little earlier: out fast, then slowing.
        const back = Math.max(0, since - k * 0.035);
        const d = radius * (1 - Math.exp(-3.2 * back));
        const px = x + c * d;
        const py = y + sn * d + 0.05 * short * back * back;
        const shows = showing(px, py);
        if (shows <= 0) continue;
        dot(out, px, py, k === 0 ? r : r * 0.7, opacity * fade * (1 - k / TRAIL) * shows, colour);
      }
    }
  }
}
