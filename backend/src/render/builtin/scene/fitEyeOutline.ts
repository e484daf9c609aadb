import type { FoundEye } from "./findEyes.ts";
import type { EyeOutline } from "./Scene.ts";

// How far from the skin a pixel's luma, or its two chroma values together, must be to count as
// the eye (its white, iris or lash line).
const LUMA_OFF = 28;
const CHROMA_OFF = 14;
// How far past its dark spot an eye is looked for: its white may reach a whole spot's width
// each side of the iris, and the lash line above it.
const REACH_SIDE = 1;
const REACH_UP = 0.8;
const REACH_DOWN = 0.5;

/**
 * The eye's own outline around its dark spot (a pupil, an iris, or an eye painted dark): what
 * differs from the skin beside it and joins the spot, column by column from its upper curve to
 * its lower one, grown by a pixel all round so that no anti-aliased rim stays outside. Where that reaches
 * the edge of where it was looked for (the eye runs into hair or the face's outline), its shape
 * is unknown and the ellipse in the eye's box stands for it.
 */
export function fitEyeOutline(
  picture: Uint8Array,
  labels: Uint8Array,
  W: number,
  H: number,
  label: number,
  eye: FoundEye,
): EyeOutline {
  const { spot, skinY } = eye;
  const sw = spot.x1 - spot.x0;
  const sh = spot.y1 - spot.y0;
  const wx0 = Math.max(0, spot.x0 - Math.round(REACH_SIDE * sw));
  const wx1 = Math.min(W, spot.x1 + Math.round(REACH_SIDE * sw));
  const wy0 = Math.max(0, spot.y0 - Math.round(REACH_UP * sh));
  const wy1 = Math.min(H, spot.y1 + Math.round(REACH_DOWN * sh));
  const w = wx1 - wx0;
  const h = wy1 - wy0;
  const cw = W >> 1;
  const u = (x: number, y: number) => picture[W * H + (y >> 1) * cw + (x >> 1)] as number;
  const v = (x: number, y: number) =>
    picture[W * H + cw * (H >> 1) + (y >> 1) * cw + (x >> 1)] as number;
  // The skin: the middle colour of the bare row above the eye.
  const row = Math.min(H - 1, Math.max(0, skinY));
  const median = (of: (x: number) => number) => {
    const values: number[] = [];
    for (let x = spot.x0; x < spot.x1; x++) values.push(of(x));
    values.sort((a, b) => a - b);
    return values[values.length >> 1] as number;
  };
  const skin = [
    median((x) => picture[row * W + x] as number),
    median((x) => u(x, row)),
    median((x) => v(x, row)),
  ] as const;
  const isEye = (x: number, y: number) =>
    labels[y * W + x] === label &&
    (Math.abs((picture[y * W + x] as number) - skin[0]) > LUMA_OFF ||
      Math.abs(u(x, y) - skin[1]) + Math.abs(v(x, y) - skin[2]) > CHROMA_OFF);

  const inside = new Uint8Array(w * h);
  const queue: number[] = [];
  for (let y = spot.y0; y < spot.y1; y++) {
    for (let x = spot.x0; x < spot.x1; x++) {
      if (!isEye(x, y)) continue;
      inside[(y - wy0) * w + x - wx0] = 1;
      queue.push((y - wy0) * w + x - wx0);
    }
  }
  for (let head = 0; head < queue.length; head++) {
    const i = queue[head] as number;
    const x = i % w;
    const y = (i - x) / w;
    // Past the edge of where it was looked for: hair or the face's outline, not the eye.
    if (x === 0 || y === 0 || x === w - 1 || y === h - 1) return ellipseIn(eye);
    for (const j of [i - 1, i + 1, i - w, i + w]) {
      if (inside[j]) continue;
      const jx = j % w;
      if (!isEye(wx0 + jx, wy0 + (j - jx) / w)) continue;
      inside[j] = 1;
      queue.push(j);
    }
  }
  if (queue.length === 0) return ellipseIn(eye);

  let x0 = w;
  let x1 = -1;
  const top = new Array<number>(w).fill(h);
  const bottom = new Array<number>(w).fill(-1);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (!inside[y * w + x]) continue;
      x0 = Math.min(x0, x);
      x1 = Math.max(x1, x);
      top[x] = Math.min(top[x] as number, y);
      bottom[x] = Math.max(bottom[x] as number, y + 1);
    }
  }
  // A pixel above and below, and a column each side as tall as the eye's end, so that a pixel
  // sampled between the eye and the skin beside it takes the lid's skin too.
  const columns = [{ top: top[x0] as number, bottom: bottom[x0] as number }];
  for (let x = x0; x <= x1; x++)
    columns.push({ top: (top[x] as number) - 1, bottom: (bottom[x] as number) + 1 });
  columns.push({ top: top[x1] as number, bottom: bottom[x1] as number });
  return {
    x0: wx0 + x0 - 1,
    top: columns.map((c) => Math.max(0, wy0 + c.top)),
    bottom: columns.map((c) => Math.min(H, wy0 + c.bottom)),
  };
}

function ellipseIn(box: FoundEye): EyeOutline {
  const rx = (box.x1 - box.x0) / 2;
  const ry = (box.y1 - box.y0) / 2;
  const top: number[] = [];
  const bottom: number[] = [];
  for (let x = box.x0; x < box.x1; x++) {
    const dx = (x + 0.5 - box.x0 - rx) / rx;
    const half = ry * Math.sqrt(Math.max(0, 1 - dx * dx));
    top.push(Math.floor(box.y0 + ry - half));
    bottom.push(Math.ceil(box.y0 + ry + half));
  }
  return { x0: box.x0, top, bottom };
}
