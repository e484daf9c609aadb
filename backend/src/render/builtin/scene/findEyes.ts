import { components, type Component } from "./components.ts";

/**
 * An eye: the box round it, the row of bare skin above it, and its dark spot (a pupil, an iris
 * or an eye painted dark), all in the picture's pixels.
 */
export interface FoundEye {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  skinY: number;
  spot: { x0: number; y0: number; x1: number; y1: number };
}

// The worst pair score (size ratio plus the height step in eye heights) still taken for eyes.
const CONFIDENT = 1.8;

/**
 * Two eyes in the upper part of a subject: a pair of dark, compact spots of about the same
 * size side by side (pupils, or eyes drawn dark). None when no such pair stands out.
 */
export function findEyes(
  luma: Uint8Array,
  labels: Uint8Array,
  W: number,
  label: number,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
): FoundEye[] {
  const hy1 = Math.round(y0 + 0.5 * (y1 - y0));
  const w = x1 - x0;
  const h = hy1 - y0;
  if (w < 16 || h < 16) return [];
  const values: number[] = [];
  for (let y = y0; y < hy1; y += 2)
    for (let x = x0; x < x1; x += 2)
      if (labels[y * W + x] === label) values.push(luma[y * W + x] as number);
  if (values.length < 64) return [];
  values.sort((a, b) => a - b);
  // Measured against the brighter part (skin, fur) rather than a dark mass of hair.
  const bright = values[Math.floor(values.length * 0.7)] as number;
  const dark = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y0 + y) * W + x0 + x;
      if (labels[i] === label && (luma[i] as number) < Math.min(100, bright - 60))
        dark[y * w + x] = 1;
    }
  }
  const ids = new Int32Array(w * h);
  const area = w * h;
  const spots = components(dark, w, h, ids).filter((c) => {
    const bw = c.x1 - c.x0 + 1;
    const bh = c.y1 - c.y0 + 1;
    return (
      c.area >= 0.0006 * area &&
      c.area <= 0.03 * area &&
      bh >= 0.5 * bw &&
      bh <= 3 * bw &&
      c.area >= 0.45 * bw * bh
    );
  });
  let best: [Component, Component] | undefined;
  let bestScore = Infinity;
  for (const a of spots) {
    for (const b of spots) {
      if (b.x0 <= a.x0) continue;
      const aw = a.x1 - a.x0 + 1;
      const ah = a.y1 - a.y0 + 1;
      const gap = b.sx / b.area - a.sx / a.area;
      const rise = Math.abs(b.sy / b.area - a.sy / a.area);
      const ratio = Math.max(a.area, b.area) / Math.min(a.area, b.area);
      if (rise > 0.5 * ah || ratio > 2.5 || gap < 1.5 * aw || gap > 8 * aw) continue;
      const score = ratio + rise / ah;
      if (score < bestScore) {
        bestScore = score;
        best = [a, b];
      }
    }
  }
  // Only a pair that matches well is taken for eyes: a lid drawn on anything else is a fault
  // anyone sees, a missed blink is not.
  if (!best || bestScore > CONFIDENT) return [];
  return best.map((c) => {
    const bw = c.x1 - c.x0 + 1;
    const bh = c.y1 - c.y0 + 1;
    // The dark spot may be only the pupil: the box reaches over the white and the lashes too.
    const eye = {
      x0: Math.max(0, x0 + c.x0 - Math.round(0.6 * bw)),
      y0: Math.max(0, y0 + c.y0 - Math.round(0.45 * bh)),
      x1: Math.min(W, x0 + c.x1 + 1 + Math.round(0.6 * bw)),
      y1: y0 + c.y1 + 1 + Math.round(0.3 * bh),
    };
    // The lid's colour: the row just above the eye closest to the skin's brightness (not a
    // brow, not the white of the eye).
    let skinY = Math.max(0, eye.y0 - 1);
    let nearest = Infinity;
    for (let y = eye.y0 - 1; y >= Math.max(0, eye.y0 - Math.round(1.2 * bh)); y--) {
      let sum = 0;
      for (let x = eye.x0; x < eye.x1; x++) sum += luma[y * W + x] as number;
      const off = Math.abs(sum / (eye.x1 - eye.x0) - bright);
      if (off < nearest) {
        nearest = off;
        skinY = y;
      }
    }
    const spot = { x0: x0 + c.x0, y0: y0 + c.y0, x1: x0 + c.x1 + 1, y1: y0 + c.y1 + 1 };
    return { ...eye, skinY, spot };
  });
}
