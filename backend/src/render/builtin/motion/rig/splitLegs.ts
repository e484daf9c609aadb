// Rows with two runs of a branch this far apart (in cells) show a gap between legs.
const LEAST_GAP = 1;
// The gap is looked for below this share of the branch's height; this share of those rows
// must show it, and each leg holds this share of the cells at least.
const UPPER = 0.4;
const GAP_ROWS = 0.4;
const LEAST_SHARE = 0.2;

/**
 * Splits a branch that stands on two legs joined at the top (a figure's legs below the hip,
 * a stride's inverted V) into one leg a side: where the lower rows show a gap between two
 * runs of cells, the gap's middle divides them, and the rows above take the nearest row's
 * middle. Answers the branch whole when it is one leg.
 */
export function splitLegs(cells: readonly number[], gw: number): number[][] {
  const rows = new Map<number, number[]>();
  for (const i of cells) {
    const gx = i % gw;
    const gy = (i - gx) / gw;
    const row = rows.get(gy);
    if (row) row.push(gx);
    else rows.set(gy, [gx]);
  }
  const ys = [...rows.keys()].sort((a, b) => a - b);
  const top = ys[0] as number;
  const bottom = ys.at(-1) as number;
  const lowest = top + UPPER * (bottom - top);
  const middles = new Map<number, number>();
  let lower = 0;
  for (const y of ys) {
    if (y < lowest) continue;
    lower++;
    const xs = (rows.get(y) as number[]).sort((a, b) => a - b);
    let widest = 0;
    let middle = 0;
    for (let k = 1; k < xs.length; k++) {
      const gap = (xs[k] as number) - (xs[k - 1] as number) - 1;
      if (gap >= LEAST_GAP && gap > widest) {
        widest = gap;
        middle = ((xs[k] as number) + (xs[k - 1] as number)) / 2;
      }
    }
    if (widest > 0) middles.set(y, middle);
  }
  if (middles.size < GAP_ROWS * lower) return [cells.slice()];
  const gapRows = [...middles.keys()];
  const middleAt = (y: number): number => {
    const exact = middles.get(y);
    if (exact !== undefined) return exact;
    let nearest = gapRows[0] as number;
    for (const r of gapRows) if (Math.abs(r - y) < Math.abs(nearest - y)) nearest = r;
    return middles.get(nearest) as number;
  };
  const left: number[] = [];
  const right: number[] = [];
  for (const i of cells) {
    const gx = i % gw;
    (gx < middleAt((i - gx) / gw) ? left : right).push(i);
  }
  const least = LEAST_SHARE * cells.length;
  return left.length >= least && right.length >= least ? [left, right] : [cells.slice()];
}
