import { colourDistance } from "./mapColours.ts";

// Neighbouring samples this close in colour are one flat region (a wall, a slab, a window).
const FLAT_STEP = 4;
// A flat region's samples stay this close to its first one: a soft edge or a gradient cannot
// carry it off into its neighbours.
const FLAT_DRIFT = 10;
// Much of a painted region's rim differs from it by more than this: an ink line or another
// paint (a soft shadow's edge does not), where a band of a gradient only passes into the next.
const EDGE_STEP = 20;
// Of its box, a rectangle fills at least this share.
const RECTANGULAR = 0.9;

interface Region {
  area: number;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  /** Of the samples just outside it, those that differ from it clearly. */
  rim: number;
  rimEdge: number;
}

/** 4-connected regions of near-equal colour, numbered from 0 in `ids`. */
function flatRegions(colours: Int16Array, mw: number, mh: number, ids: Int32Array): Region[] {
  ids.fill(-1);
  const regions: Region[] = [];
  const stack = new Int32Array(mw * mh);
  for (let start = 0; start < ids.length; start++) {
    if ((ids[start] as number) >= 0) continue;
    const id = regions.length;
    const region = { area: 0, x0: mw, y0: mh, x1: 0, y1: 0, rim: 0, rimEdge: 0 };
    ids[start] = id;
    stack[0] = start;
    let top = 1;
    while (top > 0) {
      const i = stack[--top] as number;
      const x = i % mw;
      const y = (i - x) / mw;
      region.area++;
      if (x < region.x0) region.x0 = x;
      if (x > region.x1) region.x1 = x;
      if (y < region.y0) region.y0 = y;
      if (y > region.y1) region.y1 = y;
      for (const j of [x > 0 ? i - 1 : -1, x < mw - 1 ? i + 1 : -1, i - mw, i + mw]) {
        if (j < 0 || j >= ids.length || ids[j] === id) continue;
        const joins =
          (ids[j] as number) < 0 &&
          colourDistance(colours, i, j) <= FLAT_STEP &&
          colourDistance(colours, start, j) <= FLAT_DRIFT;
        if (joins) {
          ids[j] = id;
          stack[top++] = j;
          continue;
        }
        region.rim++;
        if (colourDistance(colours, start, j) > EDGE_STEP) region.rimEdge++;
      }
    }
    regions.push(region);
  }
  return regions;
}

/**
 * The region's area with what it encloses along each row (its windows, a figure in front of
 * it) counted in: a wall with windows is still a rectangle.
 */
function spanArea(r: Region, id: number, ids: Int32Array, mw: number): number {
  let area = 0;
  for (let y = r.y0; y <= r.y1; y++) {
    let first = -1;
    let last = -1;
    for (let x = r.x0; x <= r.x1; x++) {
      if (ids[y * mw + x] !== id) continue;
      if (first < 0) first = x;
      last = x;
    }
    if (first >= 0) area += last - first + 1;
  }
  return area;
}

/**
 * Whether the edge given by `ends` (a position along each line, NaN where the line misses the
 * region) runs straight along the axis: most lines end within a sample and a half of one place.
 */
function straightEdge(ends: number[]): boolean {
  const known = ends.filter((end) => !Number.isNaN(end)).sort((a, b) => a - b);
  if (known.length < 3) return false;
  const middle = known[known.length >> 1] as number;
  return known.filter((end) => Math.abs(end - middle) <= 1.5).length >= 0.8 * known.length;
}

/**
 * Whether the region has a straight upright side and a straight level one, as a wall, a slab
 * or a table has even where a figure in front hides the rest of it.
 */
function squareCorner(r: Region, id: number, ids: Int32Array, mw: number): boolean {
  const left: number[] = [];
  const right: number[] = [];
  for (let y = r.y0; y <= r.y1; y++) {
    let first = NaN;
    let last = NaN;
    for (let x = r.x0; x <= r.x1; x++) {
      if (ids[y * mw + x] !== id) continue;
      if (Number.isNaN(first)) first = x;
      last = x;
    }
    left.push(first);
    right.push(last);
  }
  const top: number[] = [];
  const bottom: number[] = [];
  for (let x = r.x0; x <= r.x1; x++) {
    let first = NaN;
    let last = NaN;
    for (let y = r.y0; y <= r.y1; y++) {
      if (ids[y * mw + x] !== id) continue;
      if (Number.isNaN(first)) first = y;
      last = y;
    }
    top.push(first);
    bottom.push(last);
  }
  return (straightEdge(left) || straightEdge(right)) && (straightEdge(top) || straightEdge(bottom));
}

/** Painted flat, with a clear edge all round, at least three samples each way. */
function isPainted(r: Region): boolean {
  return r.x1 - r.x0 >= 2 && r.y1 - r.y0 >= 2 && r.rimEdge >= 0.4 * r.rim;
}

/**
 * The share of the region's box that is the region or something standing out in front of it
 * (a figure, its windows): a wall is a rectangle however much of it a figure hides, a sail's
 * triangle is not, the sky filling the rest of its box.
 */
function coveredBox(
  r: Region,
  id: number,
  ids: Int32Array,
  mw: number,
  salient: Uint8Array,
): number {
  let covered = 0;
  for (let y = r.y0; y <= r.y1; y++) {
    for (let i = y * mw + r.x0; i <= y * mw + r.x1; i++) if (ids[i] === id || salient[i]) covered++;
  }
  return covered / ((r.x1 - r.x0 + 1) * (r.y1 - r.y0 + 1));
}

function isFilledRectangle(r: Region, id: number, ids: Int32Array, mw: number): boolean {
  return spanArea(r, id, ids, mw) >= RECTANGULAR * (r.x1 - r.x0 + 1) * (r.y1 - r.y0 + 1);
}

/**
 * 1 where the picture shows a rigid structure: a flat-painted, axis-aligned rectangle that is
 * large or long (a wall, a sidewalk slab, a table top or leg), or a small one that such
 * structures surround on every side (a window). They are background: never cut out with a
 * subject, however a subject overlaps them.
 */
export function rigidStructures(
  colours: Int16Array,
  mw: number,
  mh: number,
  salient: Uint8Array,
): Uint8Array {
  const n = mw * mh;
  const ids = new Int32Array(n);
  const regions = flatRegions(colours, mw, mh, ids);
  // Measured only for regions big enough to matter; a speck is no structure.
  const painted = regions.map((r) => r.area >= 9 && isPainted(r));
  // A structure spans a good part of the picture, or is a thin pole (a table's leg): a
  // figure's flat rectangle of a leg or a skirt is neither.
  const large = regions.map((r, k) => {
    const w = r.x1 - r.x0 + 1;
    const h = r.y1 - r.y0 + 1;
    const pole = (h >= 0.15 * mh && h >= 5 * w) || (w >= 0.15 * mw && w >= 5 * h);
    return (
      painted[k] === true &&
      (w >= 0.25 * mw || h >= 0.25 * mh || pole) &&
      coveredBox(r, k, ids, mw, salient) >= RECTANGULAR &&
      // A figure's flat shape (hair behind a head, a dress) has curved or slanted sides.
      squareCorner(r, k, ids, mw)
    );
  });
  const isLarge = (x: number, y: number) =>
    x >= 0 && y >= 0 && x < mw && y < mh && large[ids[y * mw + x] as number] === true;
  // Two to four samples out: past the ink line that rims a window.
  const largeNear = (x: number, y: number, dx: number, dy: number) =>
    [2, 3, 4].some((d) => isLarge(x + d * dx, y + d * dy));
  const surrounded = (r: Region) => {
    const sides = [
      Array.from({ length: r.x1 - r.x0 + 1 }, (_, k) => largeNear(r.x0 + k, r.y0, 0, -1)),
      Array.from({ length: r.x1 - r.x0 + 1 }, (_, k) => largeNear(r.x0 + k, r.y1, 0, 1)),
      Array.from({ length: r.y1 - r.y0 + 1 }, (_, k) => largeNear(r.x0, r.y0 + k, -1, 0)),
      Array.from({ length: r.y1 - r.y0 + 1 }, (_, k) => largeNear(r.x1, r.y0 + k, 1, 0)),
    ];
    return sides.every((side) => side.filter(Boolean).length >= 0.8 * side.length);
  };
  const rigid = regions.map(
    (r, k) =>
      large[k] === true ||
      (painted[k] === true && isFilledRectangle(r, k, ids, mw) && surrounded(r)),
  );
  const mask = new Uint8Array(n);
  for (let i = 0; i < n; i++) if (rigid[ids[i] as number]) mask[i] = 1;
  return mask;
}
