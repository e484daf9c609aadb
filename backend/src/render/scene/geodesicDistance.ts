/**
 * Shortest path cost from the seeds to every sample of a small colour grid, where a step costs
 * how much the colour changes beyond `tolerance`, capped at 255 (Dijkstra on a binary heap).
 * Flat regions cost nothing to cross; an outline or a change of colour costs its contrast, so
 * the cost from the border tells what stands out from the background. The tolerance stays
 * small: a larger one lets a path creep up a soft edge in free steps.
 */
export function geodesicDistance(
  colours: Int16Array,
  width: number,
  height: number,
  seeds: Uint8Array,
  tolerance: number,
): Float32Array {
  const n = width * height;
  const dist = new Float32Array(n).fill(255);
  const heap = new MinHeap(n);
  for (let i = 0; i < n; i++) {
    if (!seeds[i]) continue;
    dist[i] = 0;
    heap.push(i, 0);
  }
  const done = new Uint8Array(n);
  const step = (a: number, b: number): number => {
    const d =
      Math.abs((colours[3 * a] as number) - (colours[3 * b] as number)) +
      1.5 * Math.abs((colours[3 * a + 1] as number) - (colours[3 * b + 1] as number)) +
      1.5 * Math.abs((colours[3 * a + 2] as number) - (colours[3 * b + 2] as number));
    return d > tolerance ? d - tolerance : 0;
  };
  while (heap.size > 0) {
    const i = heap.pop();
    if (done[i]) continue;
    done[i] = 1;
    const cost = dist[i] as number;
    const x = i % width;
    const visit = (j: number) => {
      if (done[j]) return;
      const next = Math.min(255, cost + step(i, j));
      if (next < (dist[j] as number)) {
        dist[j] = next;
        heap.push(j, next);
      }
    };
    if (x > 0) visit(i - 1);
    if (x < width - 1) visit(i + 1);
    if (i >= width) visit(i - width);
    if (i < n - width) visit(i + width);
  }
  return dist;
}

/** A binary heap of (index, key) with stale entries skipped by the caller. */
class MinHeap {
  #items: Int32Array;
  #keys: Float32Array;
  size = 0;

  constructor(capacity: number) {
    this.#items = new Int32Array(Math.max(16, capacity));
    this.#keys = new Float32Array(Math.max(16, capacity));
  }

  push(item: number, key: number): void {
    if (this.size === this.#items.length) {
      const items = new Int32Array(this.size * 2);
      items.set(this.#items);
      this.#items = items;
      const keys = new Float32Array(this.size * 2);
      keys.set(this.#keys);
      this.#keys = keys;
    }
    let i = this.size++;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if ((this.#keys[parent] as number) <= key) break;
      this.#items[i] = this.#items[parent] as number;
      this.#keys[i] = this.#keys[parent] as number;
      i = parent;
    }
    this.#items[i] = item;
    this.#keys[i] = key;
  }

  pop(): number {
    const top = this.#items[0] as number;
    const last = --this.size;
    const item = this.#items[last] as number;
    const key = this.#keys[last] as number;
    let i = 0;
    for (;;) {
      let child = 2 * i + 1;
      if (child >= last) break;
      if (child + 1 < last && (this.#keys[child + 1] as number) < (this.#keys[child] as number))
        child++;
      if ((this.#keys[child] as number) >= key) break;
      this.#items[i] = this.#items[child] as number;
      this.#keys[i] = this.#keys[child] as number;
      i = child;
    }
    this.#items[i] = item;
    this.#keys[i] = key;
    return top;
  }
}
