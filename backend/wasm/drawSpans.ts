// The frame drawer's pixel loops, compiled to WebAssembly by AssemblyScript (`npm run build:wasm`
// in backend/, its settings in asconfig.json). Each loop takes one offset into this module's
// memory: its parameter block (SpanParams), which the caller lays out with the planes it points
// to; the arithmetic is integer fixed point, the same on every machine.

// A block that holds more than one subject, or a subject and the background.
const MIXED: u8 = 255;

// Source positions are 16.16 fixed point: ONE is a whole pixel.
const POSITION_BITS = 16;
const ONE: i32 = 1 << POSITION_BITS;
// Weights, coverage and shares are in 1/256ths, FULL being all of it; a position's weight is the
// top WEIGHT_BITS of its fraction.
const WEIGHT_BITS = 8;
const FULL: i32 = 1 << WEIGHT_BITS;
const WEIGHT_MASK: i32 = FULL - 1;
const WEIGHT_SHIFT = POSITION_BITS - WEIGHT_BITS;
const HALF_WEIGHT: i32 = FULL >> 1;
// A bilinear sample is a level times two weights: in 1/65536ths of a level.
const SAMPLE_BITS = 2 * WEIGHT_BITS;
const HALF_SAMPLE: i32 = 1 << (SAMPLE_BITS - 1);

// An eyelid as src/render/builtin/draw/lidRecords.ts writes it: six i32s, then the eye's upper
// and lower curves, LID_POINTS rows each in LID_ROW_ONEths of a row.
const LID_POINTS = 32;
const LID_ROW_ONE = 256;
const LID_HEADER: usize = 6 << 2;
const LID_BYTES: usize = LID_HEADER + ((<usize>(2 * LID_POINTS)) << 2);

/**
 * The source positions, in pixels, of the grid's columns on output row `dy` (counted from the
 * grid's top), interpolated between the two grid rows around it, into `rowU` and `rowV`.
 */
@inline
function gridRow(
  grid: usize,
  nx: i32,
  step: i32,
  dy: i32,
  sw: f64,
  sh: f64,
  rowU: usize,
  rowV: usize,
): void {
  const j = dy / step;
  const fy = <f64>(dy - j * step) / <f64>step;
  const a = grid + ((<usize>(j * nx)) << 4);
  const b = a + ((<usize>nx) << 4);
  for (let i = 0; i < nx; i++) {
    const at = (<usize>i) << 4;
    const ua = load<f64>(a + at);
    const va = load<f64>(a + at, 8);
    store<f64>(rowU + ((<usize>i) << 3), (ua + (load<f64>(b + at) - ua) * fy) * sw - 0.5);
    store<f64>(rowV + ((<usize>i) << 3), (va + (load<f64>(b + at, 8) - va) * fy) * sh - 0.5);
  }
}

/** JavaScript's Math.round: halves go up. */
@inline
function round(value: f64): i32 {
  return <i32>Math.floor(value + 0.5);
}

@inline
function clamp(value: i32, max: i32): i32 {
  return value < 0 ? 0 : value > max ? max : value;
}

/** A bilinear sample in 1/65536ths of a level, from weights in 1/256ths. */
@inline
function sample(src: usize, k: usize, sw: usize, gu: i32, fu: i32, tg: i32, tv: i32): i32 {
  return (
    (<i32>load<u8>(src + k) * gu + <i32>load<u8>(src + k + 1) * fu) * tg +
    (<i32>load<u8>(src + k + sw) * gu + <i32>load<u8>(src + k + sw + 1) * fu) * tv
  );
}

/** `value` (1/65536ths) drawn at `share` (1/256ths) over what `at` holds. */
@inline
function blend(at: usize, value: i32, share: i32): void {
  const level = (value + HALF_SAMPLE) >> SAMPLE_BITS;
  store<u8>(
    at,
    share == FULL ? level : <i32>load<u8>(at) + ((level * share + HALF_WEIGHT) >> WEIGHT_BITS),
  );
}

const LANES = i32x4(0, 1, 2, 3);

/** `x >> 16` and `(x >> 8) & 255` of u + du·lane for lanes 0..3 and 4..7, packed as i16x8. */
@inline
function positions8(u: i32, du: i32): v128 {
  return i32x4.add(i32x4.splat(u), i32x4.mul(i32x4.splat(du), LANES));
}

@inline
function fractions(lo: v128, hi: v128): v128 {
  const mask = i32x4.splat(WEIGHT_MASK);
  return i16x8.narrow_i32x4_u(
    v128.and(i32x4.shr_s(lo, WEIGHT_SHIFT), mask),
    v128.and(i32x4.shr_s(hi, WEIGHT_SHIFT), mask),
  );
}

@inline
function whole(lo: v128, hi: v128): v128 {
  return i16x8.narrow_i32x4_s(i32x4.shr_s(lo, POSITION_BITS), i32x4.shr_s(hi, POSITION_BITS));
}

/**
 * Eight bilinear samples at once, the same integers as `sample`: taps from two rows of source
 * bytes (`row0` above `row1`) at byte `idx` and `idx + 1` of each, weights in 1/256ths.
 */
@inline
function sample8(row0: v128, row1: v128, idx: v128, fu: v128, fv: v128): v128 {
  const next = i8x16.add(idx, i8x16.splat(1));
  const gu = i16x8.sub(i16x8.splat(<i16>FULL), fu);
  const gv = i16x8.sub(i16x8.splat(<i16>FULL), fv);
  // At most 255·256 each: exact in unsigned 16 bits.
  const top = i16x8.add(
    i16x8.mul(i16x8.extend_low_i8x16_u(i8x16.swizzle(row0, idx)), gu),
    i16x8.mul(i16x8.extend_low_i8x16_u(i8x16.swizzle(row0, next)), fu),
  );
  const bottom = i16x8.add(
    i16x8.mul(i16x8.extend_low_i8x16_u(i8x16.swizzle(row1, idx)), gu),
    i16x8.mul(i16x8.extend_low_i8x16_u(i8x16.swizzle(row1, next)), fu),
  );
  const half = i32x4.splat(HALF_SAMPLE);
  const lo = i32x4.add(i32x4.extmul_low_i16x8_u(top, gv), i32x4.extmul_low_i16x8_u(bottom, fv));
  const hi = i32x4.add(i32x4.extmul_high_i16x8_u(top, gv), i32x4.extmul_high_i16x8_u(bottom, fv));
  return i16x8.narrow_i32x4_u(
    i32x4.shr_u(i32x4.add(lo, half), SAMPLE_BITS),
    i32x4.shr_u(i32x4.add(hi, half), SAMPLE_BITS),
  );
}

/**
 * Eight pixels of one plane in one go, when they are all inside the picture, on one source row
 * and within 15 bytes of each other: answers whether it drew them.
 */
@inline
function span8(src: usize, sw: i32, out: usize, u: i32, v: i32, du: i32, dv: i32): bool {
  const iu0 = u >> POSITION_BITS;
  const iv = v >> POSITION_BITS;
  if ((v + 7 * dv) >> POSITION_BITS != iv) return false;
  const uLo = positions8(u, du);
  const uHi = positions8(u + 4 * du, du);
  const iu = whole(uLo, uHi);
  const spread = i16x8.sub(iu, i16x8.splat(<i16>iu0));
  if (!i16x8.all_true(i16x8.lt_u(spread, i16x8.splat(15)))) return false;
  const idx = i8x16.narrow_i16x8_u(spread, spread);
  const row = src + <usize>(iv * sw + iu0);
  const vLo = positions8(v, dv);
  const vHi = positions8(v + 4 * dv, dv);
  const levels = sample8(
    v128.load(row),
    v128.load(row + <usize>sw),
    idx,
    fractions(uLo, uHi),
    fractions(vLo, vHi),
  );
  v128.store64_lane(out, i8x16.narrow_i16x8_u(levels, levels), 0);
  return true;
}

/**
 * Four pixels of both chroma planes in one go (U in lanes 0..3, V in 4..7), under the same
 * conditions as span8 with 7 bytes: answers whether it drew them.
 */
@inline
function span4x2(
  src: usize,
  src2: usize,
  sw: i32,
  out: usize,
  out2: usize,
  u: i32,
  v: i32,
  du: i32,
  dv: i32,
): bool {
  const iu0 = u >> POSITION_BITS;
  const iv = v >> POSITION_BITS;
  if ((v + 3 * dv) >> POSITION_BITS != iv) return false;
  const uLo = positions8(u, du);
  const iu = whole(uLo, uLo);
  const spread = i16x8.sub(iu, i16x8.splat(<i16>iu0));
  if (!i16x8.all_true(i16x8.lt_u(spread, i16x8.splat(7)))) return false;
  const idx = i8x16.add(
    i8x16.narrow_i16x8_u(spread, spread),
    i8x16(0, 0, 0, 0, 8, 8, 8, 8, 0, 0, 0, 0, 0, 0, 0, 0),
  );
  const at = <usize>(iv * sw + iu0);
  const below = at + <usize>sw;
  const row0 = i8x16.shuffle(
    v128.load(src + at),
    v128.load(src2 + at),
    0, 1, 2, 3, 4, 5, 6, 7, 16, 17, 18, 19, 20, 21, 22, 23,
  );
  const row1 = i8x16.shuffle(
    v128.load(src + below),
    v128.load(src2 + below),
    0, 1, 2, 3, 4, 5, 6, 7, 16, 17, 18, 19, 20, 21, 22, 23,
  );
  const vLo = positions8(v, dv);
  const levels = i8x16.narrow_i16x8_u(
    sample8(row0, row1, idx, fractions(uLo, uLo), fractions(vLo, vLo)),
    i16x8.splat(0),
  );
  v128.store32_lane(out, levels, 0);
  v128.store32_lane(out2, levels, 1);
  return true;
}

/** Whether none of `count` (8 or 4) coverage values from `at` is set. */
@inline
function uncovered(at: usize, count: i32): bool {
  return !v128.any_true(count == 8 ? v128.load(at) : v128.load64_zero(at));
}

/** Whether `n + 1` steps from (u, v) all lie inside the picture: no clamping on the way. */
@inline
function within(u: i32, v: i32, du: i32, dv: i32, n: i32, maxU: i32, maxV: i32): bool {
  const uEnd = u + du * n;
  const vEnd = v + dv * n;
  return min(u, uEnd) >= 0 && max(u, uEnd) <= maxU && min(v, vEnd) >= 0 && max(v, vEnd) <= maxV;
}

/**
 * A whole cell (`step` pixels at output offset `o`) that nothing covers yet, drawn in one go
 * (span8 for a plane, span4x2 for the chroma pair): answers whether it drew it.
 */
@inline
function wholeCell(
  src: usize,
  src2: i32,
  sw: i32,
  dst: usize,
  dst2: i32,
  coverage: usize,
  o: i32,
  step: i32,
  u: i32,
  v: i32,
  du: i32,
  dv: i32,
): bool {
  if (!uncovered(coverage + ((<usize>o) << 1), step)) return false;
  const at = dst + <usize>o;
  return src2 < 0
    ? step == 8 && span8(src, sw, at, u, v, du, dv)
    : step == 4 && span4x2(src, src + <usize>src2, sw, at, at + <usize>dst2, u, v, du, dv);
}

/**
 * Everything drawLayer and drawBackground read, one 32-bit field each, written in this order by
 * writeSpanParams (src/render/builtin/draw/spanParams.ts).
 */
@unmanaged
class SpanParams {
  /** The layer's mesh: each point's source position, f64 pairs in fractions of the picture. */
  grid: usize;
  /** Mesh points a row. */
  nx: i32;
  /** Output pixels a mesh cell, a power of two. */
  step: i32;
  /** The output box the mesh covers, in the plane's pixels. */
  x0: i32;
  y0: i32;
  x1: i32;
  y1: i32;
  /** The source plane, its width and its height. */
  src: usize;
  sw: i32;
  sh: i32;
  /** The output plane and its width. */
  dst: usize;
  dw: i32;
  /** From the first plane to the second of a pair sampled alike (U and V); else -1. */
  src2: i32;
  dst2: i32;
  /** How much of each output pixel nearer layers drew: u16 in 1/256ths. */
  coverage: usize;
  /** 1 a mesh segment of an output row that is drawn whole. */
  segments: usize;
  /** Room for two rows of the mesh interpolated (f64). */
  rows: usize;
  /** A subject's only: the labels at the plane's size (0: the background's layer), its label. */
  labels: usize;
  label: i32;
  /** The blocks map: which label each block of the picture holds, MIXED for more than one. */
  blockSize: i32;
  blocks: usize;
  blocksWide: i32;
  blocksHigh: i32;
  /** Eyelids shut, LID_BYTES each (the eye's box, how far shut in FULLths, the skin's row, its upper and lower curves at LID_POINTS columns in LID_ROW_ONEths), their count, the lash's shade. */
  lids: usize;
  lidCount: i32;
  lash: i32;
}

/**
 * Draws a layer into one plane of the output, or two that share their sampling (U and V: then
 * `src2`/`dst2` are the other plane's offsets from `src`/`dst`, else -1). Each pixel samples the
 * source bilinearly where the layer's mesh says. With `labels` (at the plane's size, 0 for none),
 * only the pixels of subject `label` are drawn, blended by how much of the sampled spot belongs to
 * it. `coverage` (u16 a pixel) says how much of each output pixel nearer layers already drew.
 */
export function drawLayer(at: usize): void {
  const p = changetype<SpanParams>(at);
  const grid = p.grid;
  const nx = p.nx;
  const step = p.step;
  const x0 = p.x0;
  const y0 = p.y0;
  const x1 = p.x1;
  const y1 = p.y1;
  const src = p.src;
  const sw = p.sw;
  const sh = p.sh;
  const dst = p.dst;
  const dw = p.dw;
  const src2 = p.src2;
  const dst2 = p.dst2;
  const coverage = p.coverage;
  const segments = p.segments;
  const rows = p.rows;
  const labels = p.labels;
  const blockSize = p.blockSize;
  const blocks = p.blocks;
  const blocksWide = p.blocksWide;
  const blocksHigh = p.blocksHigh;
  const lids = p.lids;
  const lidCount = p.lidCount;
  const lash = p.lash;
  const label = <u8>p.label;

  const rowU = rows;
  const rowV = rows + ((<usize>nx) << 3);
  const maxU = (sw - 1) * ONE;
  const maxV = (sh - 1) * ONE;
  const limitU = sw * ONE;
  const limitV = sh * ONE;
  const stride = <usize>sw;
  const segmentsWide = (dw + step - 1) / step;
  const fsw = <f64>sw;
  const fsh = <f64>sh;
  // Exact: the mesh's step is a power of two.
  const perStep = <f64>ONE / <f64>step;
  const perBlock = 1 / <f64>blockSize;
  for (let y = y0; y < y1; y++) {
    gridRow(grid, nx, step, y - y0, fsw, fsh, rowU, rowV);
    const rowOut = y * dw;
    const rowSegments = y * segmentsWide;
    for (let i = 0; i < nx - 1; i++) {
      const xs = x0 + i * step;
      if (xs >= x1) break;
      const segment = segments + <usize>(rowSegments + xs / step);
      if (load<u8>(segment)) continue;
      const xe = min(x1, xs + step);
      const ua = load<f64>(rowU + ((<usize>i) << 3));
      const ub = load<f64>(rowU + ((<usize>i) << 3), 8);
      const va = load<f64>(rowV + ((<usize>i) << 3));
      const vb = load<f64>(rowV + ((<usize>i) << 3), 8);
      // Which of the subject's blocks the segment samples: none of it, skip; only it, no edge.
      let interior = false;
      if (labels != 0) {
        const bx0 = max(0, <i32>Math.floor((min(ua, ub) - 1) * perBlock));
        const bx1 = min(blocksWide - 1, <i32>Math.floor((max(ua, ub) + 2) * perBlock));
        const by0 = max(0, <i32>Math.floor((min(va, vb) - 1) * perBlock));
        const by1 = min(blocksHigh - 1, <i32>Math.floor((max(va, vb) + 2) * perBlock));
        let some = false;
        let all = bx1 >= bx0 && by1 >= by0;
        for (let by = by0; by <= by1; by++) {
          for (let bx = bx0; bx <= bx1; bx++) {
            const block = load<u8>(blocks + <usize>(by * blocksWide + bx));
            if (block == label) some = true;
            else {
              all = false;
              if (block == MIXED) some = true;
            }
          }
        }
        if (!some) continue;
        interior = all;
      }
      let u = round(ua * <f64>ONE);
      let v = round(va * <f64>ONE);
      const du = round((ub - ua) * perStep);
      const dv = round((vb - va) * perStep);
      if (
        interior &&
        lidCount == 0 &&
        xe - xs == step &&
        within(u, v, du, dv, step - 1, maxU, maxV) &&
        wholeCell(src, src2, sw, dst, dst2, coverage, rowOut + xs, step, u, v, du, dv)
      ) {
        // Drawn whole: nothing behind it shows through.
        const coverageAt = coverage + ((<usize>(rowOut + xs)) << 1);
        const full = i16x8.splat(<i16>FULL);
        if (step == 8) v128.store(coverageAt, full);
        else v128.store64_lane(coverageAt, full, 0);
        store<u8>(segment, 1);
        continue;
      }
      let full = true;
      for (let x = xs; x < xe; x++, u += du, v += dv) {
        const o = rowOut + x;
        const coverageAt = coverage + ((<usize>o) << 1);
        const covered = <i32>load<u16>(coverageAt);
        // Hidden behind what is already drawn: nothing to sample.
        if (covered >= FULL) continue;
        const cu = clamp(u, maxU);
        const cv = clamp(v, maxV);
        const iu = cu >> POSITION_BITS;
        const iv = cv >> POSITION_BITS;
        const fu = (cu >> WEIGHT_SHIFT) & WEIGHT_MASK;
        const fv = (cv >> WEIGHT_SHIFT) & WEIGHT_MASK;
        const gu = FULL - fu;
        const gv = FULL - fv;
        const k0 = <usize>(iv * sw + iu);
        let alpha = FULL;
        if (labels != 0 && !interior) {
          if (u < -ONE || v < -ONE || u > limitU || v > limitV) continue;
          const la: i32 = load<u8>(labels + k0) == label ? 1 : 0;
          const lb: i32 = load<u8>(labels + k0 + 1) == label ? 1 : 0;
          const lc: i32 = load<u8>(labels + k0 + stride) == label ? 1 : 0;
          const ld: i32 = load<u8>(labels + k0 + stride + 1) == label ? 1 : 0;
          const inside = la + lb + lc + ld;
          if (inside == 0) continue;
          if (inside < 4) {
            alpha = ((la * gu + lb * fu) * gv + (lc * gu + ld * fu) * fv) >> WEIGHT_BITS;
            if (alpha <= 0) continue;
          }
        }
        // Drawn under what is in front: only the share it leaves uncovered.
        const share =
          covered == 0 ? alpha : (alpha * (FULL - covered) + HALF_WEIGHT) >> WEIGHT_BITS;
        if (share <= 0) continue;
        store<u16>(coverageAt, covered + share);
        if (covered + share < FULL) full = false;
        let k = k0;
        let tv = fv;
        let dim = FULL;
        for (let e = 0; e < lidCount; e++) {
          const lid = lids + (<usize>e) * LID_BYTES;
          const lx0 = load<i32>(lid);
          const lx1 = load<i32>(lid, 8);
          const ly0 = load<i32>(lid, 4);
          const ly1 = load<i32>(lid, 12);
          if (iu < lx0 || iu >= lx1 || iv < ly0 || iv >= ly1) continue;
          // The eye's own upper and lower curves at this column: the lid's edge is the upper
          // curve moved down by the shut share of the eye's height and stopped on the lower
          // one, so the edge (and the lash on it) bends as the eye does at every moment.
          const at = (<f64>iu + 0.5 - <f64>lx0) / <f64>(lx1 - lx0) * <f64>LID_POINTS - 0.5;
          const clamped = min(<f64>(LID_POINTS - 1), max(0, at));
          const i = <i32>clamped;
          const f = clamped - <f64>i;
          const j = min(i + 1, LID_POINTS - 1);
          const curve = lid + LID_HEADER;
          const upper =
            (<f64>load<i32>(curve + (<usize>i << 2)) * (1 - f) +
              <f64>load<i32>(curve + (<usize>j << 2)) * f) /
            <f64>LID_ROW_ONE;
          const lowerAt = curve + (<usize>LID_POINTS << 2);
          const lower =
            (<f64>load<i32>(lowerAt + (<usize>i << 2)) * (1 - f) +
              <f64>load<i32>(lowerAt + (<usize>j << 2)) * f) /
            <f64>LID_ROW_ONE;
          const shut = <f64>load<i32>(lid, 16) / <f64>FULL;
          const edge = min(upper + <f64>(ly1 - ly0) * shut, lower);
          const row = <f64>iv + 0.5;
          if (row < upper || row >= edge) continue;
          // Under the lid the eye shows the skin just over it; a lash line along the edge.
          k = <usize>(load<i32>(lid, 20) * sw + iu);
          tv = 0;
          if (row >= edge - 2) dim = lash;
        }
        const tg = FULL - tv;
        const at = dst + <usize>o;
        let value = sample(src, k, stride, gu, fu, tg, tv);
        if (dim != FULL) value = (value * dim) >> WEIGHT_BITS;
        blend(at, value, share);
        if (src2 < 0) continue;
        blend(at + <usize>dst2, sample(src + <usize>src2, k, stride, gu, fu, tg, tv), share);
      }
      if (full && interior && xe - xs == step) store<u8>(segment, 1);
    }
  }
}

/**
 * The background's layer: drawLayer without subjects, lids or blocks, kept apart because this
 * loop runs for nearly every pixel of every frame. Fills only what the subjects left uncovered;
 * `src2`/`dst2` as in drawLayer.
 */
export function drawBackground(at: usize): void {
  const p = changetype<SpanParams>(at);
  const grid = p.grid;
  const nx = p.nx;
  const step = p.step;
  const y0 = p.y0;
  const y1 = p.y1;
  const x1 = p.x1;
  const src = p.src;
  const sw = p.sw;
  const sh = p.sh;
  const dst = p.dst;
  const dw = p.dw;
  const src2 = p.src2;
  const dst2 = p.dst2;
  const coverage = p.coverage;
  const segments = p.segments;
  const rows = p.rows;

  const rowU = rows;
  const rowV = rows + ((<usize>nx) << 3);
  const maxU = (sw - 1) * ONE;
  const maxV = (sh - 1) * ONE;
  const stride = <usize>sw;
  const segmentsWide = (dw + step - 1) / step;
  const fsw = <f64>sw;
  const fsh = <f64>sh;
  // Exact: the mesh's step is a power of two.
  const perStep = <f64>ONE / <f64>step;
  for (let y = y0; y < y1; y++) {
    gridRow(grid, nx, step, y - y0, fsw, fsh, rowU, rowV);
    const rowOut = y * dw;
    for (let i = 0; i < nx - 1; i++) {
      const xs = i * step;
      if (xs >= x1) break;
      if (load<u8>(segments + <usize>(y * segmentsWide + i))) continue;
      const xe = min(x1, xs + step);
      const ua = load<f64>(rowU + ((<usize>i) << 3));
      const va = load<f64>(rowV + ((<usize>i) << 3));
      let u = round(ua * <f64>ONE);
      let v = round(va * <f64>ONE);
      const du = round((load<f64>(rowU + ((<usize>i) << 3), 8) - ua) * perStep);
      const dv = round((load<f64>(rowV + ((<usize>i) << 3), 8) - va) * perStep);
      const last = xe - xs - 1;
      // Inside the picture all along: no clamping per pixel.
      const inside = within(u, v, du, dv, last, maxU, maxV);
      if (
        inside &&
        last == step - 1 &&
        wholeCell(src, src2, sw, dst, dst2, coverage, rowOut + xs, step, u, v, du, dv)
      )
        continue;
      for (let x = xs; x < xe; x++, u += du, v += dv) {
        const o = rowOut + x;
        const covered = <i32>load<u16>(coverage + ((<usize>o) << 1));
        if (covered >= FULL) continue;
        const cu = inside ? u : clamp(u, maxU);
        const cv = inside ? v : clamp(v, maxV);
        const fu = (cu >> WEIGHT_SHIFT) & WEIGHT_MASK;
        const fv = (cv >> WEIGHT_SHIFT) & WEIGHT_MASK;
        const gu = FULL - fu;
        const gv = FULL - fv;
        const k = <usize>((cv >> POSITION_BITS) * sw + (cu >> POSITION_BITS));
        const share = FULL - covered;
        const at = dst + <usize>o;
        blend(at, sample(src, k, stride, gu, fu, gv, fv), share);
        if (src2 < 0) continue;
        blend(at + <usize>dst2, sample(src + <usize>src2, k, stride, gu, fu, gv, fv), share);
      }
    }
  }
}
