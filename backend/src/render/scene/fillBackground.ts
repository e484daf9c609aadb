/**
 * Fills the masked samples of one plane from their surroundings (push-pull): the known samples
 * are averaged down a pyramid until every hole is covered, then the coarse averages are blended
 * back up, so a hole gets a smooth continuation of the colours around it with no seam.
 * `known` is 1 where the plane is kept and 0 where it is filled.
 */
export function fillPlane(
  plane: Uint8Array,
  offset: number,
  width: number,
  height: number,
  known: Uint8Array,
): void {
  const levels: { w: number; h: number; value: Float32Array; weight: Float32Array }[] = [];
  let value = new Float32Array(width * height);
  let weight = new Float32Array(width * height);
  for (let i = 0; i < width * height; i++) {
    const k = known[i] ? 1 : 0;
    weight[i] = k;
    value[i] = k * (plane[offset + i] as number);
  }
  let w = width;
  let h = height;
  levels.push({ w, h, value, weight });
  while (w > 1 || h > 1) {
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
            sv += value[yy * w + xx] as number;
            sk += weight[yy * w + xx] as number;
          }
        }
        // Values stay premultiplied by weight; a cell with any known sample counts as known.
        const scale = sk > 0 ? Math.min(1, sk) / sk : 0;
        nv[y * nw + x] = sv * scale;
        nk[y * nw + x] = Math.min(1, sk);
      }
    }
    w = nw;
    h = nh;
    value = nv;
    weight = nk;
    levels.push({ w, h, value, weight });
  }
  // Pull: each level's holes take the level above, sampled bilinearly.
  for (let l = levels.length - 2; l >= 0; l--) {
    const fine = levels[l];
    const coarse = levels[l + 1];
    if (!fine || !coarse) continue;
    for (let y = 0; y < fine.h; y++) {
      const cy = Math.min(coarse.h - 1, Math.max(0, (y + 0.5) / 2 - 0.5));
      const y0 = Math.floor(cy);
      const y1 = Math.min(coarse.h - 1, y0 + 1);
      const fy = cy - y0;
      for (let x = 0; x < fine.w; x++) {
        const i = y * fine.w + x;
        const k = fine.weight[i] as number;
        if (k >= 1) continue;
        const cx = Math.min(coarse.w - 1, Math.max(0, (x + 0.5) / 2 - 0.5));
        const x0 = Math.floor(cx);
        const x1 = Math.min(coarse.w - 1, x0 + 1);
        const fx = cx - x0;
        const c = coarse.value;
        const up =
          ((c[y0 * coarse.w + x0] as number) * (1 - fx) + (c[y0 * coarse.w + x1] as number) * fx) *
            (1 - fy) +
          ((c[y1 * coarse.w + x0] as number) * (1 - fx) + (c[y1 * coarse.w + x1] as number) * fx) *
            fy;
        fine.value[i] = (fine.value[i] as number) + (1 - k) * up;
        fine.weight[i] = 1;
      }
    }
  }
  const top = levels[0];
  if (!top) return;
  // The pyramid's colours are averages of a wide neighbourhood; a few sweeps of relaxation
  // (each hole sample the mean of its neighbours) make the fill meet its rim without a step.
  const filled = top.value;
  const holes: number[] = [];
  for (let i = 0; i < width * height; i++) if (!known[i]) holes.push(i);
  for (let sweep = 0; sweep < RELAX_SWEEPS; sweep++) {
    for (const i of holes) {
      const x = i % width;
      let sum = 0;
      let count = 0;
      if (x > 0) {
        sum += filled[i - 1] as number;
        count++;
      }
      if (x < width - 1) {
        sum += filled[i + 1] as number;
        count++;
      }
      if (i >= width) {
        sum += filled[i - width] as number;
        count++;
      }
      if (i < width * (height - 1)) {
        sum += filled[i + width] as number;
        count++;
      }
      filled[i] = sum / count;
    }
  }
  for (const i of holes) plane[offset + i] = Math.round(filled[i] as number);
}

const RELAX_SWEEPS = 12;
