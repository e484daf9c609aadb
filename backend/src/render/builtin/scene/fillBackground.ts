/** Samples from (x0, y0) to (x1, y1), edges included; empty when x0 > x1. */
export interface HoleBox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

// A run that meets known samples at one end only is trusted as little as one whose two ends
// differ by this much.
const ONE_SIDED = 48;
// A run's ends are the medians of the ends of this many runs side by side, so that a thin line
// that merely touches the hole (a whisker left outside its subject) is not drawn on across it,
// while a thicker one (a horizon, the grass's edge) is.
const NEIGHBOURS = 7;

/** Where each hole sample lies on its run along one axis, and the known samples at its ends. */
interface Runs {
  /** The samples just before and after the run; NaN where the plane ends there. */
  low: Float32Array;
  high: Float32Array;
  /** How far along the run, 0..1 from its low end to its high end. */
  along: Float32Array;
  span: Float32Array;
}

function findRuns(
  plane: Uint8Array,
  offset: number,
  known: Uint8Array,
  /** Along the run: from one sample to the next, in the plane and in the box. */
  step: number,
  boxStep: number,
  /** Lines across the box, from one to the next in the plane and in the box. */
  lines: number,
  lineStep: number,
  boxLineStep: number,
  start: number,
  length: number,
  /** Samples before the box's first along the run, and after its last: the plane goes on. */
  before: number,
  after: number,
  size: number,
): Runs {
  const runs: Runs = {
    low: new Float32Array(size).fill(NaN),
    high: new Float32Array(size).fill(NaN),
    along: new Float32Array(size),
    span: new Float32Array(size),
  };
  for (let line = 0; line < lines; line++) {
    const first = start + line * lineStep;
    let n = 0;
    while (n < length) {
      if (known[first + n * step]) {
        n++;
        continue;
      }
      const a = n;
      while (n < length && !known[first + n * step]) n++;
      const b = n - 1;
      const low = a > 0 || before > 0 ? (plane[offset + first + (a - 1) * step] as number) : NaN;
      const high =
        b < length - 1 || after > 0 ? (plane[offset + first + (b + 1) * step] as number) : NaN;
      const span = b - a + 2;
      for (let k = a; k <= b; k++) {
        const at = line * boxLineStep + k * boxStep;
        runs.low[at] = low;
        runs.high[at] = high;
        runs.along[at] = (k - a + 1) / span;
        runs.span[at] = span;
      }
    }
  }
  return runs;
}

/** The median of `ends` at `at` and its neighbours `across` apart (box indices), NaN if none. */
function medianEnd(
  ends: Float32Array,
  at: number,
  across: number,
  lo: number,
  hi: number,
  sorted: Float64Array,
): number {
  const reach = (NEIGHBOURS - 1) / 2;
  let count = 0;
  for (let d = -Math.min(reach, lo); d <= Math.min(reach, hi); d++) {
    const end = ends[at + d * across] as number;
    if (Number.isNaN(end)) continue;
    // Insertion into the few kept so far: no allocation and no sort call per sample.
    let j = count++;
    while (j > 0 && (sorted[j - 1] as number) > end) {
      sorted[j] = sorted[j - 1] as number;
      j--;
    }
    sorted[j] = end;
  }
  return count === 0 ? NaN : (sorted[count >> 1] as number);
}

/**
 * A hole sample's continuation along one axis, blended between its run's ends by where it lies,
 * into `out` as [value, trust]; trust is less the more the ends differ and the longer the run.
 */
function continuation(
  runs: Runs,
  at: number,
  across: number,
  lo: number,
  hi: number,
  scratch: Float64Array,
  out: Float64Array,
): void {
  const low = medianEnd(runs.low, at, across, lo, hi, scratch);
  const high = medianEnd(runs.high, at, across, lo, hi, scratch);
  const span = runs.span[at] as number;
  const lowKnown = !Number.isNaN(low);
  const highKnown = !Number.isNaN(high);
  if (lowKnown && highKnown) {
    out[0] = low + (high - low) * (runs.along[at] as number);
    const trust = 1 / ((1 + Math.abs(high - low)) * span);
    out[1] = trust * trust;
  } else if (lowKnown || highKnown) {
    out[0] = lowKnown ? low : high;
    const trust = 1 / ((1 + ONE_SIDED) * span);
    out[1] = trust * trust;
  } else {
    out[0] = 0;
    out[1] = 0;
  }
}

/**
 * Fills the masked samples of one plane from their surroundings. Pictures of flat colours and
 * clear lines continue across a hole: each hole sample is the continuation of its row and of
 * its column between the known samples around the hole, the one whose ends agree best (and
 * which is shorter) counting most. `known` is 1 where the plane is kept and 0 where it is
 * filled; every 0 lies inside `box`.
 */
export function fillPlane(
  plane: Uint8Array,
  offset: number,
  width: number,
  height: number,
  known: Uint8Array,
  box: HoleBox = { x0: 0, y0: 0, x1: width - 1, y1: height - 1 },
): void {
  if (box.x0 > box.x1 || box.y0 > box.y1) return;
  const bw = box.x1 - box.x0 + 1;
  const bh = box.y1 - box.y0 + 1;
  const corner = box.y0 * width + box.x0;
  // Rows: the plane goes on left and right of the box; columns: above and below it.
  const rows = findRuns(
    plane,
    offset,
    known,
    1,
    1,
    bh,
    width,
    bw,
    corner,
    bw,
    box.x0,
    width - 1 - box.x1,
    bw * bh,
  );
  const columns = findRuns(
    plane,
    offset,
    known,
    width,
    bw,
    bw,
    1,
    1,
    corner,
    bh,
    box.y0,
    height - 1 - box.y1,
    bw * bh,
  );
  const scratch = new Float64Array(NEIGHBOURS);
  const across = new Float64Array(2);
  const down = new Float64Array(2);
  for (let y = 0; y < bh; y++) {
    for (let x = 0; x < bw; x++) {
      const i = corner + y * width + x;
      if (known[i]) continue;
      const k = y * bw + x;
      // A row's neighbours are the rows above and below it, a column's those beside it.
      continuation(rows, k, bw, y, bh - 1 - y, scratch, across);
      continuation(columns, k, 1, x, bw - 1 - x, scratch, down);
      const wa = across[1] as number;
      const wd = down[1] as number;
      // Only a plane with no known sample at all leaves a hole without either.
      if (wa + wd === 0) continue;
      plane[offset + i] = Math.round(
        ((across[0] as number) * wa + (down[0] as number) * wd) / (wa + wd),
      );
    }
  }
}
