/**
 * 1 on the samples outside every part that have a different part on each side, along a row or
 * a column, each within `reach` samples: the lines drawn between two regions (a window's frame
 * between its pane and the wall). A line over one region (a whisker over a wall) has the same
 * region on both sides. `parts` numbers each part's samples from 1, 0 elsewhere; `keep` may
 * turn a line down, given the sample and the nearest part's sample on each side.
 */
export function linesBetween(
  parts: Int32Array,
  mw: number,
  mh: number,
  reach: number,
  keep: (i: number, a: number, b: number) => boolean = () => true,
): Uint8Array {
  const nearest = (x: number, y: number, dx: number, dy: number) => {
    for (let d = 1; d <= reach; d++) {
      const nx = x + d * dx;
      const ny = y + d * dy;
      if (nx < 0 || ny < 0 || nx >= mw || ny >= mh) return -1;
      if (parts[ny * mw + nx]) return ny * mw + nx;
    }
    return -1;
  };
  const lines = new Uint8Array(mw * mh);
  for (let y = 0; y < mh; y++) {
    for (let x = 0; x < mw; x++) {
      const i = y * mw + x;
      if (parts[i]) continue;
      for (const [dx, dy] of [
        [1, 0],
        [0, 1],
      ] as const) {
        const a = nearest(x, y, -dx, -dy);
        const b = nearest(x, y, dx, dy);
        if (a >= 0 && b >= 0 && parts[a] !== parts[b] && keep(i, a, b)) lines[i] = 1;
      }
    }
  }
  return lines;
}
