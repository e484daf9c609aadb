import type { FramePose } from "../motion/framePose.ts";
import type { ParticleKind } from "../scene/Scene.ts";
import { randomFrom } from "../randomFrom.ts";
import type { Yuv420Frame } from "../yuv420.ts";

interface Look {
  /** BT.709 limited-range colour. */
  y: number;
  u: number;
  v: number;
  /** Size in units of the frame's short side. */
  size: number;
  /** Frame heights a second: positive falls, negative rises, 0 stays. */
  fall: number;
  opacity: number;
}

function yuv(r: number, g: number, b: number): { y: number; u: number; v: number } {
  return {
    y: 16 + (219 * (0.2126 * r + 0.7152 * g + 0.0722 * b)) / 255,
    u: 128 + (224 * (-0.1146 * r - 0.3854 * g + 0.5 * b)) / 255,
    v: 128 + (224 * (0.5 * r - 0.4542 * g - 0.0458 * b)) / 255,
  };
}

const LOOKS: Readonly<Record<ParticleKind, Look>> = {
  petals: { ...yuv(255, 183, 201), size: 0.014, fall: 0.12, opacity: 0.95 },
  leaves: { ...yuv(235, 140, 50), size: 0.015, fall: 0.13, opacity: 0.95 },
  snow: { ...yuv(255, 255, 255), size: 0.007, fall: 0.1, opacity: 0.9 },
  rain: { ...yuv(200, 215, 235), size: 0.03, fall: 1.3, opacity: 0.55 },
  stars: { ...yuv(255, 246, 200), size: 0.006, fall: 0, opacity: 1 },
  hearts: { ...yuv(255, 92, 138), size: 0.04, fall: -0.09, opacity: 0.9 },
};

/**
 * How much of the shape covers the point (dx, dy), given in units of the particle's size with
 * the shape's own turn applied; 0 outside, 1 inside, soft over about a pixel (`soft`).
 */
function coverage(kind: ParticleKind, dx: number, dy: number, soft: number): number {
  switch (kind) {
    case "snow":
    case "stars":
      return Math.min(1, Math.max(0, (1 - Math.hypot(dx, dy)) / soft));
    case "petals":
    case "leaves":
      return Math.min(1, Math.max(0, (1 - Math.hypot(dx, dy * 2)) / soft));
    case "rain": {
      // A thin streak along y.
      const along = Math.max(0, Math.abs(dy) - 1);
      return Math.min(1, Math.max(0, (0.06 - Math.hypot(dx, along)) / soft));
    }
    case "hearts": {
      // The heart curve (x² + y² − 1)³ − x²y³ ≤ 0, y upwards, sampled 3×3 within the pixel: its
      // point and its cleft are too sharp for a soft edge from the curve's value.
      let inside = 0;
      for (let sy = -1; sy <= 1; sy++) {
        for (let sx = -1; sx <= 1; sx++) {
          const x = (dx + (sx * soft) / 3) * 1.15;
          const y = -(dy + (sy * soft) / 3) * 1.15 + 0.1;
          const q = x * x + y * y - 1;
          if (q * q * q - x * x * y * y * y <= 0) inside++;
        }
      }
      return inside / 9;
    }
  }
}

/**
 * Draws falling, rising or twinkling particles over the frame, the same for the same seed.
 * `showing`, when given, tells how much of a particle at an output pixel shows (0 to 1).
 */
export function drawParticles(
  particles: NonNullable<FramePose["particles"]>,
  t: number,
  out: Yuv420Frame,
  showing?: (x: number, y: number) => number,
): void {
  const { kind, count, seed, opacity } = particles;
  if (opacity <= 0) return;
  const look = LOOKS[kind];
  const { width: w, height: h, data } = out;
  const short = Math.min(w, h);
  const random = randomFrom(seed);
  const cw = w / 2;
  const uBase = w * h;
  const vBase = uBase + cw * (h / 2);
  for (let n = 0; n < count; n++) {
    const x0 = random();
    const y0 = random();
    const scale = 0.6 + 0.8 * random();
    const phase = 2 * Math.PI * random();
    const speed = 0.7 + 0.6 * random();
    const r = Math.max(1.2, look.size * short * scale);
    let x = x0 * w;
    let y: number;
    let alpha = look.opacity * opacity;
    let angle = 0;
    if (look.fall === 0) {
      // Stars stay in the upper sky and twinkle.
      y = y0 * 0.45 * h;
      alpha *= 0.35 + 0.65 * (0.5 + 0.5 * Math.sin(3 * t * speed + phase));
    } else {
      const travel = look.fall * speed * t * h;
      const span = h + 4 * r;
      y = ((((y0 * span + travel) % span) + span) % span) - 2 * r;
      const drift = kind === "rain" ? 0.18 * travel : 0.04 * w * Math.sin(0.9 * t * speed + phase);
      x = (((x + drift) % w) + w) % w;
      angle = kind === "rain" ? -0.18 : 0.8 * Math.sin(1.3 * t * speed + phase);
    }
    if (showing) alpha *= showing(x, y);
    if (alpha <= 0) continue;
    const reach = Math.ceil(r * (kind === "rain" ? 1.2 : 1)) + 1;
    const c = Math.cos(angle);
    const s = Math.sin(angle);
    const soft = 1 / r;
    const xa = Math.max(0, Math.floor(x - reach));
    const xb = Math.min(w - 1, Math.ceil(x + reach));
    const ya = Math.max(0, Math.floor(y - reach));
    const yb = Math.min(h - 1, Math.ceil(y + reach));
    for (let py = ya; py <= yb; py++) {
      for (let px = xa; px <= xb; px++) {
        const ex = (px + 0.5 - x) / r;
        const ey = (py + 0.5 - y) / r;
        const a = alpha * coverage(kind, ex * c + ey * s, -ex * s + ey * c, soft);
        if (a <= 0) continue;
        const i = py * w + px;
        data[i] = (data[i] as number) + (look.y - (data[i] as number)) * a + 0.5;
        // Chroma once per 2×2 block, from its top-left pixel.
        if ((px & 1) === 0 && (py & 1) === 0) {
          const k = (py >> 1) * cw + (px >> 1);
          data[uBase + k] =
            (data[uBase + k] as number) + (look.u - (data[uBase + k] as number)) * a + 0.5;
          data[vBase + k] =
            (data[vBase + k] as number) + (look.v - (data[vBase + k] as number)) * a + 0.5;
        }
      }
    }
  }
}
