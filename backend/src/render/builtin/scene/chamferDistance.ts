/**
 * Distance in samples from every sample to the nearest one where `inside` is set (0 there),
 * by the two-pass 3-4 chamfer transform: within a few percent of the true distance. Where no
 * sample is set, `far` / 3.
 */
export function chamferDistance(
  inside: Uint8Array,
  width: number,
  height: number,
  far = 3 * (width + height),
): Float32Array {
  const d = new Float32Array(width * height);
  for (let i = 0; i < d.length; i++) d[i] = inside[i] ? 0 : far;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      let v = d[i] as number;
      if (x > 0) v = Math.min(v, (d[i - 1] as number) + 3);
      if (y > 0) {
        v = Math.min(v, (d[i - width] as number) + 3);
        if (x > 0) v = Math.min(v, (d[i - width - 1] as number) + 4);
        if (x < width - 1) v = Math.min(v, (d[i - width + 1] as number) + 4);
      }
      d[i] = v;
    }
  }
  for (let y = height - 1; y >= 0; y--) {
    for (let x = width - 1; x >= 0; x--) {
      const i = y * width + x;
      let v = d[i] as number;
      if (x < width - 1) v = Math.min(v, (d[i + 1] as number) + 3);
      if (y < height - 1) {
        v = Math.min(v, (d[i + width] as number) + 3);
        if (x < width - 1) v = Math.min(v, (d[i + width + 1] as number) + 4);
        if (x > 0) v = Math.min(v, (d[i + width - 1] as number) + 4);
      }
      d[i] = v;
    }
  }
  for (let i = 0; i < d.length; i++) d[i] = (d[i] as number) / 3;
  return d;
}

/** A separable box blur of a 0..255 map, in place, `radius` samples each way. */
export function blurMap(map: Uint8Array, width: number, height: number, radius: number): void {
  // An empty map (no water, no plants) stays empty.
  let any = 0;
  for (let i = 0; i < map.length; i++) any |= map[i] as number;
  if (any === 0) return;
  const tmp = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    // Whole numbers: a running sum is exact.
    let sum = 0;
    for (let k = 0; k <= Math.min(width - 1, radius); k++) sum += map[row + k] as number;
    for (let x = 0; x < width; x++) {
      const lo = Math.max(0, x - radius);
      const hi = Math.min(width - 1, x + radius);
      tmp[row + x] = sum / (hi - lo + 1);
      if (x + radius + 1 < width) sum += map[row + x + radius + 1] as number;
      if (x - radius >= 0) sum -= map[row + x - radius] as number;
    }
  }
  for (let y = 0; y < height; y++) {
    // Fractions: summed in order, from the top.
    const lo = Math.max(0, y - radius);
    const hi = Math.min(height - 1, y + radius);
    const count = hi - lo + 1;
    for (let x = 0; x < width; x++) {
      let sum = 0;
      for (let k = lo; k <= hi; k++) sum += tmp[k * width + x] as number;
      map[y * width + x] = Math.round(sum / count);
    }
  }
}
