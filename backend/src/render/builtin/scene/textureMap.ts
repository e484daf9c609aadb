// An edge: colour changing by this much over two samples (luma levels, chroma counted 1.5×).
const EDGE = 30;
// Straight runs of edges this long or longer are the outlines of built things, not foliage.
const LONG_RUN = 8;
// How textured a region cut by the frame must be on average to be foliage behind the subjects.
const BACKDROP = 0.4;
// Samples from the frame within which a region counts as cut by it.
const CUT = 3;
// The neighbourhood that is judged, as its radius in samples.
const RADIUS = 10;
// Share of the neighbourhood in small edges from which it starts, and ends, counting as textured.
const DENSITY_FROM = 0.25;
const DENSITY_FULL = 0.4;
// Where this share of its edges lie on long straight lines, it is built (bricks, a window).
const STRAIGHT_FULL = 0.25;
const STRAIGHT_TO = 0.5;
// How far its edges may all run one way (0 every way, 1 one way) and still be texture: ears of
// grain lean one way, a single line (a roof's edge) runs entirely one way.
const COHERENCE_FULL = 0.6;
const COHERENCE_TO = 0.85;

function ramp(value: number, from: number, to: number): number {
  return Math.min(1, Math.max(0, (value - from) / (to - from)));
}

/** Box sums of `values` over (2·RADIUS+1)² around each sample, clipped at the map's edge. */
function boxSums(values: Float32Array, mw: number, mh: number): Float32Array {
  const rows = new Float32Array(mw * mh);
  for (let y = 0; y < mh; y++) {
    const o = y * mw;
    let sum = 0;
    for (let x = 0; x < Math.min(mw, RADIUS); x++) sum += values[o + x] as number;
    for (let x = 0; x < mw; x++) {
      if (x + RADIUS < mw) sum += values[o + x + RADIUS] as number;
      if (x - RADIUS - 1 >= 0) sum -= values[o + x - RADIUS - 1] as number;
      rows[o + x] = sum;
    }
  }
  // Down the columns row by row, all columns at once, so memory is read in order.
  const out = new Float32Array(mw * mh);
  const column = new Float32Array(mw);
  for (let y = 0; y < Math.min(mh, RADIUS); y++)
    for (let x = 0; x < mw; x++) column[x] = (column[x] as number) + (rows[y * mw + x] as number);
  for (let y = 0; y < mh; y++) {
    const add = y + RADIUS < mh ? (y + RADIUS) * mw : -1;
    const drop = y - RADIUS - 1 >= 0 ? (y - RADIUS - 1) * mw : -1;
    for (let x = 0; x < mw; x++) {
      let sum = column[x] as number;
      if (add >= 0) sum += rows[add + x] as number;
      if (drop >= 0) sum -= rows[drop + x] as number;
      column[x] = sum;
      out[y * mw + x] = sum;
    }
  }
  return out;
}

/**
 * How textured each sample of the coarse colour map (Y, U−128, V−128 per sample) is, 0..255:
 * many small edges running every way, as leaves, blossoms and ears of grain make, against flat
 * regions and the long straight lines of walls, floors, windows and tiles. Samples marked in
 * `outside` (the subjects) neither count nor get a weight.
 */
export function textureMap(
  colours: Int16Array,
  mw: number,
  mh: number,
  outside: Uint8Array = new Uint8Array(mw * mh),
): Uint8Array {
  const n = mw * mh;
  // The colour structure tensor of each sample's central differences.
  const jxx = new Float32Array(n);
  const jyy = new Float32Array(n);
  const jxy = new Float32Array(n);
  const edge = new Uint8Array(n);
  for (let y = 1; y < mh - 1; y++) {
    for (let x = 1; x < mw - 1; x++) {
      const i = y * mw + x;
      if (outside[i] || outside[i - 1] || outside[i + 1] || outside[i - mw] || outside[i + mw])
        continue;
      const l = 3 * (i - 1);
      const r = 3 * (i + 1);
      const t = 3 * (i - mw);
      const b = 3 * (i + mw);
      const gx0 = (colours[r] as number) - (colours[l] as number);
      const gy0 = (colours[b] as number) - (colours[t] as number);
      const gx1 = 1.5 * ((colours[r + 1] as number) - (colours[l + 1] as number));
      const gy1 = 1.5 * ((colours[b + 1] as number) - (colours[t + 1] as number));
      const gx2 = 1.5 * ((colours[r + 2] as number) - (colours[l + 2] as number));
      const gy2 = 1.5 * ((colours[b + 2] as number) - (colours[t + 2] as number));
      const xx = gx0 * gx0 + gx1 * gx1 + gx2 * gx2;
      const yy = gy0 * gy0 + gy1 * gy1 + gy2 * gy2;
      if (xx + yy < EDGE * EDGE) continue;
      edge[i] = 1;
      jxx[i] = xx;
      jyy[i] = yy;
      jxy[i] = gx0 * gy0 + gx1 * gy1 + gx2 * gy2;
    }
  }
  // Edges along one long straight line across or down the map: a wall's, a window's, a tile's.
  // An edge across a line has its change running down, and the other way round.
  const straight = new Uint8Array(n);
  for (let y = 0; y < mh; y++) {
    let start = 0;
    for (let x = 0; x <= mw; x++) {
      const i = y * mw + x;
      if (x < mw && edge[i] && (jyy[i] as number) >= 4 * (jxx[i] as number)) continue;
      if (x - start >= LONG_RUN) straight.fill(1, y * mw + start, i);
      start = x + 1;
    }
  }
  for (let x = 0; x < mw; x++) {
    let start = 0;
    for (let y = 0; y <= mh; y++) {
      const i = y * mw + x;
      if (y < mh && edge[i] && (jxx[i] as number) >= 4 * (jyy[i] as number)) continue;
      if (y - start >= LONG_RUN) for (let k = start; k < y; k++) straight[k * mw + x] = 1;
      start = y + 1;
    }
  }

  // Each kept edge counts once and votes for its direction with a unit tensor.
  const count = new Float32Array(n);
  const txx = new Float32Array(n);
  const tyy = new Float32Array(n);
  const txy = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    if (!edge[i] || straight[i]) continue;
    const norm = (jxx[i] as number) + (jyy[i] as number);
    count[i] = 1;
    txx[i] = (jxx[i] as number) / norm;
    tyy[i] = (jyy[i] as number) / norm;
    txy[i] = (jxy[i] as number) / norm;
  }
  const counts = boxSums(count, mw, mh);
  const straights = boxSums(new Float32Array(straight), mw, mh);
  const sxx = boxSums(txx, mw, mh);
  const syy = boxSums(tyy, mw, mh);
  const sxy = boxSums(txy, mw, mh);
  const texture = new Uint8Array(n);
  for (let y = 0; y < mh; y++) {
    const rows = Math.min(mh - 1, y + RADIUS) - Math.max(0, y - RADIUS) + 1;
    for (let x = 0; x < mw; x++) {
      const i = y * mw + x;
      const edges = counts[i] as number;
      if (outside[i] || edges === 0) continue;
      const area = rows * (Math.min(mw - 1, x + RADIUS) - Math.max(0, x - RADIUS) + 1);
      const a = sxx[i] as number;
      const b = syy[i] as number;
      const c = sxy[i] as number;
      const coherence = Math.sqrt((a - b) * (a - b) + 4 * c * c) / (a + b);
      const onLines = (straights[i] as number) / ((straights[i] as number) + edges);
      const weight =
        ramp(edges / area, DENSITY_FROM, DENSITY_FULL) *
        (1 - ramp(onLines, STRAIGHT_FULL, STRAIGHT_TO)) *
        (1 - ramp(coherence, COHERENCE_FULL, COHERENCE_TO));
      texture[i] = Math.round(255 * weight);
    }
  }
  return texture;
}

/**
 * The regions of `ids` (4-connected, numbered from 1) that are a backdrop of foliage rather
 * than a subject: cut by the frame and mostly textured, as crowns filling the top of the picture
 * or a flower bed along its foot. Their many small contrasts make them stand out from the
 * border as much as a subject does.
 */
export function foliageBackdrops(
  ids: Int32Array,
  mw: number,
  mh: number,
  texture: Uint8Array,
): Set<number> {
  const weight = new Map<number, { sum: number; count: number; cut: boolean }>();
  for (let i = 0; i < ids.length; i++) {
    const id = ids[i] as number;
    if (!id) continue;
    let region = weight.get(id);
    if (!region) {
      region = { sum: 0, count: 0, cut: false };
      weight.set(id, region);
    }
    region.sum += texture[i] as number;
    region.count++;
    // The border itself shows the background, so a region cut by the frame stops just inside.
    const x = i % mw;
    const y = (i - x) / mw;
    if (Math.min(x, y, mw - 1 - x, mh - 1 - y) <= CUT) region.cut = true;
  }
  const backdrops = new Set<number>();
  for (const [id, { sum, count, cut }] of weight) {
    if (cut && sum >= BACKDROP * 255 * count) backdrops.add(id);
  }
  return backdrops;
}
