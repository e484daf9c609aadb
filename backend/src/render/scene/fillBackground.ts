interface Level {
  w: number;
  h: number;
  /** Premultiplied by weight. */
  value: Float32Array;
  /** 1 where any sample below is known, else 0. */
  weight: Float32Array;
}

/** Samples from (x0, y0) to (x1, y1), edges included; empty when x0 > x1. */
export interface HoleBox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/**
 * Fills the masked samples of one plane from their surroundings (push-pull): the known samples
 * are averaged down a pyramid until every hole is covered, then the coarse averages are blended
 * back up, so a hole gets a smooth continuation of the colours around it with no seam.
 * `known` is 1 where the plane is kept and 0 where it is filled; every 0 lies inside `box`.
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
  // The relaxation below reads the holes and the samples beside them: a frame of one sample.
  const fx0 = Math.max(0, box.x0 - 1);
  const fy0 = Math.max(0, box.y0 - 1);
  const fw = Math.min(width - 1, box.x1 + 1) - fx0 + 1;
  const fh = Math.min(height - 1, box.y1 + 1) - fy0 + 1;
  let holeCount = 0;
  for (let y = box.y0; y <= box.y1; y++)
    for (let i = y * width + box.x0; i <= y * width + box.x1; i++) if (!known[i]) holeCount++;
  if (holeCount === 0) return;
  // Each hole by its index in the plane and in the frame, and which neighbours it has.
  const holes = new Int32Array(holeCount);
  const local = new Int32Array(holeCount);
  const sides = new Uint8Array(holeCount);
  // The holes of the box's row r are holes[rowStart[r]] to holes[rowStart[r + 1] - 1].
  const rows = box.y1 - box.y0 + 1;
  const rowStart = new Int32Array(rows + 1);
  for (let y = box.y0, k = 0; y <= box.y1; y++) {
    for (let x = box.x0; x <= box.x1; x++) {
      const i = y * width + x;
      if (known[i]) continue;
      holes[k] = i;
      local[k] = (y - fy0) * fw + (x - fx0);
      sides[k++] =
        (x > 0 ? LEFT : 0) |
        (x < width - 1 ? RIGHT : 0) |
        (y > 0 ? UP : 0) |
        (y < height - 1 ? DOWN : 0);
    }
    rowStart[y - box.y0 + 1] = k;
  }

  // The full-size level is the plane itself (weight 1 where known): only the levels above it
  // are built, the first straight from the plane.
  const levels: Level[] = [];
  if (width > 1 || height > 1) levels.push(halfOfPlane(plane, offset, width, height, known, box));
  for (let top = levels[0]; top && (top.w > 1 || top.h > 1); top = levels[levels.length - 1]) {
    levels.push(halfOf(top));
  }
  // Pull: each level's holes take the level above, sampled bilinearly. Level l's holes lie
  // within the box halved l times.
  for (let l = levels.length - 2; l >= 0; l--) {
    const fine = levels[l] as Level;
    const coarse = levels[l + 1] as Level;
    const y1 = Math.min(fine.h - 1, box.y1 >> (l + 1));
    const x1 = Math.min(fine.w - 1, box.x1 >> (l + 1));
    for (let y = box.y0 >> (l + 1); y <= y1; y++) {
      for (let x = box.x0 >> (l + 1); x <= x1; x++) {
        const i = y * fine.w + x;
        const k = fine.weight[i] as number;
        if (k >= 1) continue;
        fine.value[i] = (fine.value[i] as number) + (1 - k) * upsampled(coarse, x, y);
        fine.weight[i] = 1;
      }
    }
  }
  // At full size only the holes are pulled; they and the known samples beside them are all
  // the relaxation reads.
  const filled = new Float32Array(fw * fh);
  const first = levels[0];
  for (let k = 0; k < holeCount; k++) {
    const i = holes[k] as number;
    const j = local[k] as number;
    const side = sides[k] as number;
    const x = i % width;
    filled[j] = first ? upsampled(first, x, (i - x) / width) : 0;
    if (side & LEFT && known[i - 1]) filled[j - 1] = plane[offset + i - 1] as number;
    if (side & RIGHT && known[i + 1]) filled[j + 1] = plane[offset + i + 1] as number;
    if (side & UP && known[i - width]) filled[j - fw] = plane[offset + i - width] as number;
    if (side & DOWN && known[i + width]) filled[j + fw] = plane[offset + i + width] as number;
  }
  // The pyramid's colours are averages of a wide neighbourhood; a few sweeps of relaxation
  // (each hole sample the mean of its neighbours, in order) make the fill meet its rim without
  // a step. Each sample waits on the one just before it, so sweep s works on row t - 2s at step
  // t: those rows neither read nor write each other's samples, and are done side by side.
  for (let t = 0; t < rows + 2 * (RELAX_SWEEPS - 1); t++) {
    const firstSweep = Math.max(0, Math.ceil((t - rows + 1) / 2));
    const lastSweep = Math.min(RELAX_SWEEPS - 1, t >> 1);
    let longest = 0;
    for (let s = firstSweep; s <= lastSweep; s++) {
      const r = t - 2 * s;
      longest = Math.max(longest, (rowStart[r + 1] as number) - (rowStart[r] as number));
    }
    for (let e = 0; e < longest; e++) {
      for (let s = firstSweep; s <= lastSweep; s++) {
        const r = t - 2 * s;
        const k = (rowStart[r] as number) + e;
        if (k >= (rowStart[r + 1] as number)) continue;
        const j = local[k] as number;
        const side = sides[k] as number;
        // A quarter is exact as a product, and a product is quicker than a quotient.
        if (side === ALL_SIDES) {
          filled[j] =
            ((filled[j - 1] as number) +
              (filled[j + 1] as number) +
              (filled[j - fw] as number) +
              (filled[j + fw] as number)) *
            0.25;
          continue;
        }
        let sum = 0;
        let count = 0;
        if (side & LEFT) {
          sum += filled[j - 1] as number;
          count++;
        }
        if (side & RIGHT) {
          sum += filled[j + 1] as number;
          count++;
        }
        if (side & UP) {
          sum += filled[j - fw] as number;
          count++;
        }
        if (side & DOWN) {
          sum += filled[j + fw] as number;
          count++;
        }
        filled[j] = sum / count;
      }
    }
  }
  for (let k = 0; k < holeCount; k++) {
    plane[offset + (holes[k] as number)] = Math.round(filled[local[k] as number] as number);
  }
}

const RELAX_SWEEPS = 12;
const LEFT = 1;
const RIGHT = 2;
const UP = 4;
const DOWN = 8;
const ALL_SIDES = LEFT | RIGHT | UP | DOWN;

/**
 * The level above the plane: each cell the mean of its known samples. They are whole numbers,
 * so the sum is exact in any order; away from the box every sample is known.
 */
function halfOfPlane(
  plane: Uint8Array,
  offset: number,
  w: number,
  h: number,
  known: Uint8Array,
  box: HoleBox,
): Level {
  const nw = Math.max(1, Math.ceil(w / 2));
  const nh = Math.max(1, Math.ceil(h / 2));
  const value = new Float32Array(nw * nh);
  const weight = new Float32Array(nw * nh).fill(1);
  const evenW = w >> 1;
  for (let y = 0; y < nh; y++) {
    const row = offset + 2 * y * w;
    const out = y * nw;
    const below = 2 * y + 1 < h;
    if (below && (2 * y + 1 < box.y0 || 2 * y > box.y1)) {
      // Every sample known and every cell whole, bar an odd last column.
      for (let x = 0; x < evenW; x++) {
        const i = row + 2 * x;
        value[out + x] =
          ((plane[i] as number) +
            (plane[i + 1] as number) +
            (plane[i + w] as number) +
            (plane[i + w + 1] as number)) *
          0.25;
      }
      if (evenW < nw) {
        const i = row + 2 * evenW;
        value[out + evenW] = ((plane[i] as number) + (plane[i + w] as number)) * 0.5;
      }
      continue;
    }
    for (let x = 0; x < nw; x++) {
      const i = 2 * y * w + 2 * x;
      const right = 2 * x + 1 < w;
      let sum = known[i] ? (plane[offset + i] as number) : 0;
      let count = known[i] as number;
      if (right && known[i + 1]) {
        sum += plane[offset + i + 1] as number;
        count++;
      }
      if (below && known[i + w]) {
        sum += plane[offset + i + w] as number;
        count++;
      }
      if (right && below && known[i + w + 1]) {
        sum += plane[offset + i + w + 1] as number;
        count++;
      }
      if (count === 0) weight[out + x] = 0;
      else value[out + x] = sum * (RECIPROCALS[count] as number);
    }
  }
  return { w: nw, h: nh, value, weight };
}

// What `Math.min(1, n) / n` gives for n known samples of a cell.
const RECIPROCALS = [0, 1, 1 / 2, 1 / 3, 1 / 4];

function halfOf(level: Level): Level {
  const { w, h } = level;
  const nw = Math.max(1, Math.ceil(w / 2));
  const nh = Math.max(1, Math.ceil(h / 2));
  const nv = new Float32Array(nw * nh);
  const nk = new Float32Array(nw * nh);
  for (let y = 0; y < nh; y++) {
    for (let x = 0; x < nw; x++) {
      let sv = 0;
      let sk = 0;
      for (let dy = 0; dy < 2; dy++) {
        const yy = 2 * y + dy;
        if (yy >= h) continue;
        for (let dx = 0; dx < 2; dx++) {
          const xx = 2 * x + dx;
          if (xx >= w) continue;
          sv += level.value[yy * w + xx] as number;
          sk += level.weight[yy * w + xx] as number;
        }
      }
      // Values stay premultiplied by weight; a cell with any known sample counts as known.
      const scale = sk > 0 ? Math.min(1, sk) / sk : 0;
      nv[y * nw + x] = sv * scale;
      nk[y * nw + x] = Math.min(1, sk);
    }
  }
  return { w: nw, h: nh, value: nv, weight: nk };
}

/** The coarse level's value at the finer level's sample (x, y), bilinearly. */
function upsampled(coarse: Level, x: number, y: number): number {
  const cy = Math.min(coarse.h - 1, Math.max(0, (y + 0.5) / 2 - 0.5));
  const y0 = Math.floor(cy);
  const y1 = Math.min(coarse.h - 1, y0 + 1);
  const fy = cy - y0;
  const cx = Math.min(coarse.w - 1, Math.max(0, (x + 0.5) / 2 - 0.5));
  const x0 = Math.floor(cx);
  const x1 = Math.min(coarse.w - 1, x0 + 1);
  const fx = cx - x0;
  const c = coarse.value;
  return (
    ((c[y0 * coarse.w + x0] as number) * (1 - fx) + (c[y0 * coarse.w + x1] as number) * fx) *
      (1 - fy) +
    ((c[y1 * coarse.w + x0] as number) * (1 - fx) + (c[y1 * coarse.w + x1] as number) * fx) * fy
  );
}
