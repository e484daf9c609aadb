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
 * Where the edge given by `ends` (a position along each line, NaN where the line misses the
 * region) runs straight along the axis, or NaN: most lines end within a sample and a half of one
 * place.
 */
function straightEdge(ends: number[]): number {
  const known = ends.filter((end) => !Number.isNaN(end)).sort((a, b) => a - b);
  if (known.length < 3) return NaN;
  const middle = known[known.length >> 1] as number;
  const near = known.filter((end) => Math.abs(end - middle) <= 1.5).length;
  return near >= 0.8 * known.length ? middle : NaN;
}

/**
 * Whether the region has a straight upright side and a straight level one, as a wall, a slab
 * or a table has even where a figure in front hides the rest of it. The frame's edge counts as
 * a side only for what spans half the picture one way (a slab, a band of ground): a dress cut by
 * a corner of the frame is straight there and nowhere else.
 */
function squareCorner(r: Region, id: number, ids: Int32Array, mw: number, mh: number): boolean {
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
  const spans = r.x1 - r.x0 + 1 >= 0.5 * mw || r.y1 - r.y0 + 1 >= 0.5 * mh;
  const side = (ends: number[], frame: number) => {
    const at = straightEdge(ends);
    return !Number.isNaN(at) && (at !== frame || spans);
  };
  return (side(left, 0) || side(right, mw - 1)) && (side(top, 0) || side(bottom, mh - 1));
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

/** How many corners of its box are the region's own. */
function cornersOf(r: Region, id: number, ids: Int32Array, mw: number): number {
  return [r.y0 * mw + r.x0, r.y0 * mw + r.x1, r.y1 * mw + r.x0, r.y1 * mw + r.x1].filter(
    (i) => ids[i] === id,
  ).length;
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
      squareCorner(r, k, ids, mw, mh)
    );
  });
  // Two to four samples out: past the ink line that rims a window.
  const near = (x: number, y: number, dx: number, dy: number, test: (i: number) => boolean) =>
    [2, 3, 4].some((d) => {
      const nx = x + d * dx;
      const ny = y + d * dy;
      return nx >= 0 && ny >= 0 && nx < mw && ny < mh && test(ny * mw + nx);
    });
  const isLarge = (i: number) => large[ids[i] as number] === true;
  const inFront = (i: number) => salient[i] === 1 && !isLarge(i);
  // Structures all round, on every side; or, where a figure in front hides some of it, round
  // the most of it and the figure round the rest.
  const surrounded = (r: Region, hidden: boolean) => {
    const sides = [
      { from: [r.x0, r.y0], along: [1, 0], out: [0, -1], length: r.x1 - r.x0 + 1 },
      { from: [r.x0, r.y1], along: [1, 0], out: [0, 1], length: r.x1 - r.x0 + 1 },
      { from: [r.x0, r.y0], along: [0, 1], out: [-1, 0], length: r.y1 - r.y0 + 1 },
      { from: [r.x1, r.y0], along: [0, 1], out: [1, 0], length: r.y1 - r.y0 + 1 },
    ];
    let rim = 0;
    let held = 0;
    for (const { from, along, out, length } of sides) {
      let closed = 0;
      for (let k = 0; k < length; k++) {
        const x = (from[0] as number) + k * (along[0] as number);
        const y = (from[1] as number) + k * (along[1] as number);
        const [dx, dy] = out as [number, number];
        const structure = near(x, y, dx, dy, isLarge);
        if (structure) held++;
        if (structure || (hidden && near(x, y, dx, dy, inFront))) closed++;
      }
      rim += length;
      if (closed < 0.8 * length) return false;
    }
    return held >= (hidden ? 0.6 : 1) * 0.8 * rim;
  };
  // Of a region's box, the share that is the region or a figure standing in front of it.
  const withFront = (r: Region, id: number) => {
    let covered = 0;
    for (let y = r.y0; y <= r.y1; y++)
      for (let i = y * mw + r.x0; i <= y * mw + r.x1; i++)
        if (ids[i] === id || inFront(i)) covered++;
    return covered / ((r.x1 - r.x0 + 1) * (r.y1 - r.y0 + 1));
  };
  // A window partly hidden by a figure is a rectangle with it, with straight sides and two
  // corners of its own seen; a disc seen coarsely (a tail's tip in its outline) reaches none.
  const hiddenWindow = (r: Region, id: number) =>
    withFront(r, id) >= RECTANGULAR &&
    cornersOf(r, id, ids, mw) >= 2 &&
    squareCorner(r, id, ids, mw, mh);
  const rigid = regions.map(
    (r, k) =>
      large[k] === true ||
      (painted[k] === true &&
        ((isFilledRectangle(r, k, ids, mw) && surrounded(r, false)) ||
          (hiddenWindow(r, k) && surrounded(r, true)))),
  );
  const mask = new Uint8Array(n);
  for (let i = 0; i < n; i++) if (rigid[ids[i] as number]) mask[i] = 1;
  return mask;
}
