import type { Scene } from "../../scene/Scene.ts";

/** The planes a rig is read from: the labels, and the picture beside its filled background. */
export type RigSource = Pick<Scene, "labels" | "width" | "height" | "picture" | "background">;

// How close the picture is to the filled background where it shows the background itself.
const LUMA = 10;
const CHROMA = 10;

/**
 * Whether the picture at (x, y) shows what the background filled behind the subjects shows
 * there or a pixel beside (a line the fill carries on may land a pixel off).
 */
function showsBackground(source: RigSource, x: number, y: number): boolean {
  const { width: W, height: H, picture, background } = source;
  const cw = W >> 1;
  const u0 = W * H;
  const v0 = u0 + cw * (H >> 1);
  const p = y * W + x;
  const c = (y >> 1) * cw + (x >> 1);
  for (let by = Math.max(0, y - 1); by <= Math.min(H - 1, y + 1); by++) {
    for (let bx = Math.max(0, x - 1); bx <= Math.min(W - 1, x + 1); bx++) {
      const b = by * W + bx;
      const bc = (by >> 1) * cw + (bx >> 1);
      if (
        Math.abs((picture[p] as number) - (background[b] as number)) <= LUMA &&
        Math.abs((picture[u0 + c] as number) - (background[u0 + bc] as number)) +
          Math.abs((picture[v0 + c] as number) - (background[v0 + bc] as number)) <=
          CHROMA
      ) {
        return true;
      }
    }
  }
  return false;
}

/** Whether the fill at cell `over` differs in luma from the fill at the cells either side. */
function lineBetween(
  source: RigSource,
  at: (gx: number, gy: number) => readonly [number, number],
  gw: number,
  ...cells: [number, number, number]
): boolean {
  const [a, b, c] = cells.map((i) => {
    const [x, y] = at(i % gw, Math.floor(i / gw));
    return source.background[y * source.width + x] as number;
  }) as [number, number, number];
  return Math.abs(b - a) > LUMA && Math.abs(b - c) > LUMA;
}

/**
 * Takes out of a subject's mask (a grid of cells, each read at the picture pixel `at` gives)
 * what shows the background and is reached from outside the mask through such cells: the
 * gap between a stride's legs or between an arm and the body, which the segmentation fills.
 * The background there is the fill's continuation, so it matches the picture; the subject's
 * outline stops the reach, so a part coloured like the background within it stays.
 */
export function carveBackground(
  mask: Uint8Array,
  gw: number,
  gh: number,
  at: (gx: number, gy: number) => readonly [number, number],
  source: RigSource,
): void {
  const open = new Uint8Array(gw * gh);
  const queue: number[] = [];
  for (let i = 0; i < mask.length; i++) {
    if (mask[i] === 1) {
      const gx = i % gw;
      const gy = (i - gx) / gw;
      const [x, y] = at(gx, gy);
      open[i] = showsBackground(source, x, y) ? 1 : 0;
      if (open[i] === 1 && (gx === 0 || gy === 0 || gx === gw - 1 || gy === gh - 1)) {
        queue.push(i);
      }
    } else {
      queue.push(i);
    }
  }
  const reach = (n: number) => {
    if (n >= 0 && n < mask.length && open[n] === 1 && mask[n] === 1) {
      open[n] = 0;
      queue.push(n);
    }
  };
  for (let k = 0; k < queue.length; k++) {
    const i = queue[k] as number;
    mask[i] = 0;
    const gx = i % gw;
    if (gx > 0) reach(i - 1);
    if (gx < gw - 1) reach(i + 1);
    // Up and down, also across one cell that does not match where the fill has a line too:
    // the horizon or a kerb drawn across the gap, which the fill carries on less sharply.
    for (const dy of [-gw, gw]) {
      reach(i + dy);
      const over = i + dy;
      const beyond = i + 2 * dy;
      if (
        beyond >= 0 &&
        beyond < mask.length &&
        mask[over] === 1 &&
        open[over] === 0 &&
        open[beyond] === 1 &&
        lineBetween(source, at, gw, i, over, beyond)
      ) {
        reach(beyond);
      }
    }
  }
}
