/**
 * Shortest path cost from the seeds to every sample of a small colour grid, where a step costs
 * how much the colour changes beyond `tolerance`, capped at 255 (Dijkstra).
 * Flat regions cost nothing to cross; an outline or a change of colour costs its contrast, so
 * the cost from the border tells what stands out from the background. The tolerance stays
 * small: a larger one lets a path creep up a soft edge in free steps.
 *
 * Colours are integers weighed by 1 and 1.5, so with a tolerance in half steps every cost is a
 * multiple of 0.5 below 255, exact in floating point: the queue is one bucket per half step.
 */
export function geodesicDistance(
  colours: Int16Array,
  width: number,
  height: number,
  seeds: Uint8Array,
  tolerance: number,
): Float32Array {
  if (!Number.isInteger(2 * tolerance))
    throw new RangeError(`tolerance ${tolerance} is not in half steps`);
  const n = width * height;
  const dist = new Float32Array(n).fill(255);
  // Each step's cost once: to the right of sample i in right[i], below it in down[i].
  const right = new Float32Array(n);
  const down = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const y = colours[3 * i] as number;
    const u = colours[3 * i + 1] as number;
    const v = colours[3 * i + 2] as number;
    if ((i + 1) % width !== 0) {
      const d =
        Math.abs(y - (colours[3 * i + 3] as number)) +
        1.5 * Math.abs(u - (colours[3 * i + 4] as number)) +
        1.5 * Math.abs(v - (colours[3 * i + 5] as number));
      right[i] = d > tolerance ? d - tolerance : 0;
    }
    if (i < n - width) {
      const j = 3 * (i + width);
      const d =
        Math.abs(y - (colours[j] as number)) +
        1.5 * Math.abs(u - (colours[j + 1] as number)) +
        1.5 * Math.abs(v - (colours[j + 2] as number));
      down[i] = d > tolerance ? d - tolerance : 0;
    }
  }
  // Bucket b holds the samples reached at cost b / 2, as a linked list of entries; a sample may
  // be in more than one, and only its first visit counts. A sample's cost is lowered at most
  // once by each of its four neighbours, so 4n entries and the seeds' are enough.
  const BUCKETS = 510;
  const head = new Int32Array(BUCKETS).fill(-1);
  const entryOf = new Int32Array(5 * n);
  const nextEntry = new Int32Array(5 * n);
  let entries = 0;
  for (let i = 0; i < n; i++) {
    if (!seeds[i]) continue;
    dist[i] = 0;
    entryOf[entries] = i;
    nextEntry[entries] = head[0] as number;
    head[0] = entries++;
  }
  const done = new Uint8Array(n);
  for (let b = 0; b < BUCKETS; b++) {
    while ((head[b] as number) >= 0) {
      const e = head[b] as number;
      head[b] = nextEntry[e] as number;
      const i = entryOf[e] as number;
      if (done[i]) continue;
      done[i] = 1;
      const cost = dist[i] as number;
      const x = i % width;
      for (let k = 0; k < 4; k++) {
        let j: number;
        let step: number;
        if (k === 0) {
          if (x === 0) continue;
          j = i - 1;
          step = right[j] as number;
        } else if (k === 1) {
          if (x === width - 1) continue;
          j = i + 1;
          step = right[i] as number;
        } else if (k === 2) {
          if (i < width) continue;
          j = i - width;
          step = down[j] as number;
        } else {
          if (i >= n - width) continue;
          j = i + width;
          step = down[i] as number;
        }
        if (done[j]) continue;
        const next = Math.min(255, cost + step);
        if (next >= (dist[j] as number)) continue;
        dist[j] = next;
        const bucket = 2 * next;
        entryOf[entries] = j;
        nextEntry[entries] = head[bucket] as number;
        head[bucket] = entries++;
      }
    }
  }
  return dist;
}
