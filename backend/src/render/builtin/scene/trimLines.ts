import { components } from "./components.ts";
import { BLOCK, type Scene } from "./Scene.ts";

// A thin part is what a square this share of the picture's width a side cannot reach: the
// labels' bits of a horizon or a pavement line (ink and the two pixels the labels are grown
// by), not a leg or a tail.
const THIN = 1 / 60;
// A line goes on outside the subject where this many pixels round the thin part are of its
// colour, within LINE_LUMA levels.
const LINE_LUMA = 24;

/**
 * Gives the background back the bits of its lines the subjects' labels took along: each thin
 * part of a subject (narrower than THIN of the picture) whose colour goes on in the background
 * beyond it, as a horizon or a pavement line running on past a ball or a foot does. Such a
 * bit no longer moves with the subject: its pixels are the background's again, as they are in
 * the picture. A thin part that ends where it ends (a whisker, a strand) stays the subject's.
 */
export function trimLines(scene: Scene): void {
  const { width: W, height: H, labels, picture, background } = scene;
  const r = Math.max(2, Math.round((THIN * W) / 2));
  for (const s of scene.subjects) {
    const x0 = Math.max(0, s.x0 - 1);
    const y0 = Math.max(0, s.y0 - 1);
    const w = Math.min(W, s.x1 + 1) - x0;
    const h = Math.min(H, s.y1 + 1) - y0;
    const mask = new Uint8Array(w * h);
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++)
        mask[y * w + x] = labels[(y0 + y) * W + x0 + x] === s.label ? 1 : 0;
    const body = spread(spread(mask, w, h, r, true), w, h, r, false);
    const thin = mask.map((m, i) => (m && !body[i] ? 1 : 0));
    const ids = new Int32Array(w * h);
    for (const c of components(thin, w, h, ids)) {
      if (c.area < r * r) continue;
      const pixels: number[] = [];
      for (let y = c.y0; y <= c.y1; y++) {
        for (let x = c.x0; x <= c.x1; x++) {
          if (ids[y * w + x] !== c.id) continue;
          pixels.push((y0 + y) * W + x0 + x);
        }
      }
      // The line's own colour: the labels were grown past it by a little of what is beside it.
      const levels = pixels.map((i) => picture[i] as number).sort((a, b) => a - b);
      const ink = levels[levels.length >> 2] as number;
      // The background round it, up to two pixels out, of its colour.
      let goesOn = 0;
      for (let y = Math.max(0, y0 + c.y0 - 2); y <= Math.min(H - 1, y0 + c.y1 + 2); y++) {
        for (let x = Math.max(0, x0 + c.x0 - 2); x <= Math.min(W - 1, x0 + c.x1 + 2); x++) {
          if (labels[y * W + x] !== 0) continue;
          if (!near(ids, w, h, x - x0, y - y0, c.id)) continue;
          if (Math.abs((picture[y * W + x] as number) - ink) <= LINE_LUMA) goesOn++;
        }
      }
      if (goesOn < 2 * r) continue;
      for (const i of pixels) {
        labels[i] = 0;
        background[i] = picture[i] as number;
      }
      rechroma(scene, x0 + c.x0, y0 + c.y0, x0 + c.x1 + 1, y0 + c.y1 + 1);
    }
  }
}

/** Whether the thin part `id` has a pixel within two of (x, y). */
function near(ids: Int32Array, w: number, h: number, x: number, y: number, id: number): boolean {
  for (let dy = -2; dy <= 2; dy++) {
    for (let dx = -2; dx <= 2; dx++) {
      const [nx, ny] = [x + dx, y + dy];
      if (nx >= 0 && ny >= 0 && nx < w && ny < h && ids[ny * w + nx] === id) return true;
    }
  }
  return false;
}

/**
 * A square erosion (`shrink`) or dilation by `r`, as two passes of runs along rows and columns.
 */
function spread(mask: Uint8Array, w: number, h: number, r: number, shrink: boolean): Uint8Array {
  const pass = (src: Uint8Array, along: boolean) => {
    const out = new Uint8Array(w * h);
    const [n, m] = along ? [h, w] : [w, h];
    for (let a = 0; a < n; a++) {
      const at = (b: number) => (along ? a * w + b : b * w + a);
      // Prefix counts of the mask along the line.
      const sum = new Int32Array(m + 1);
      for (let b = 0; b < m; b++) sum[b + 1] = (sum[b] as number) + (src[at(b)] as number);
      for (let b = 0; b < m; b++) {
        const lo = Math.max(0, b - r);
        const hi = Math.min(m, b + r + 1);
        const count = (sum[hi] as number) - (sum[lo] as number);
        out[at(b)] = shrink ? (count === 2 * r + 1 ? 1 : 0) : count > 0 ? 1 : 0;
      }
    }
    return out;
  };
  return pass(pass(mask, true), false);
}

/**
 * The chroma labels, the background's chroma and the blocks over a changed box, from the
 * labels: a chroma pixel is a subject's where any of its four pixels is, a block holds one
 * label or MIXED (255).
 */
function rechroma(scene: Scene, x0: number, y0: number, x1: number, y1: number): void {
  const { width: W, height: H, labels, chromaLabels, picture, background, blocks } = scene;
  const cw = W / 2;
  const ch = H / 2;
  for (let cy = y0 >> 1; cy < Math.min(ch, (y1 + 1) >> 1); cy++) {
    for (let cx = x0 >> 1; cx < Math.min(cw, (x1 + 1) >> 1); cx++) {
      let label = 0;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ] as const)
        label ||= labels[(2 * cy + dy) * W + 2 * cx + dx] as number;
      const c = cy * cw + cx;
      if (label !== 0 || chromaLabels[c] === 0) continue;
      chromaLabels[c] = 0;
      for (const plane of [W * H, W * H + cw * ch])
        background[plane + c] = picture[plane + c] as number;
    }
  }
  const blocksWide = Math.ceil(W / BLOCK);
  for (let by = Math.floor(y0 / BLOCK); by * BLOCK < y1; by++) {
    for (let bx = Math.floor(x0 / BLOCK); bx * BLOCK < x1; bx++) {
      let value = labels[by * BLOCK * W + bx * BLOCK] as number;
      for (let y = by * BLOCK; y < Math.min(H, (by + 1) * BLOCK) && value !== 255; y++)
        for (let x = bx * BLOCK; x < Math.min(W, (bx + 1) * BLOCK); x++)
          if (labels[y * W + x] !== value) value = 255;
      blocks[by * blocksWide + bx] = value;
    }
  }
}
