// The search trees' marks: a sample is free, in the source's tree or in the sink's.
const FREE = 0;
const SOURCE = 1;
const SINK = 2;
// A parent that is a terminal, and one that was cut off (an orphan's).
const TERMINAL = -2;
const NONE = -1;
const EPSILON = 1e-9;
// Directions: right, down, left, up; each one's reverse two steps on.
const reverse = (d: number) => (d + 2) & 3;

/** The capacities of a grid graph: terminal links per sample, symmetric links between them. */
export interface GridGraph {
  width: number;
  height: number;
  /** Each sample's link to the source (the foreground side). */
  source: Float64Array;
  /** Each sample's link to the sink (the background side). */
  sink: Float64Array;
  /** The link between each sample and the one to its right (the last column's is unused). */
  right: Float64Array;
  /** The link between each sample and the one below it (the last row's is unused). */
  down: Float64Array;
}

/**
 * The minimum cut of a 4-connected grid graph by growing search trees from both terminals and
 * augmenting along the paths where they meet (Boykov and Kolmogorov's method, which suits
 * grids): answers 1 for each sample on the source's side.
 */
export function gridMinCut(graph: GridGraph): Uint8Array {
  const { width: w, height: h } = graph;
  const n = w * h;
  const offsets = [1, w, -1, -w];
  const cap = new Float64Array(4 * n);
  const terminal = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const x = i % w;
    if (x < w - 1) cap[4 * i] = cap[4 * (i + 1) + 2] = graph.right[i] as number;
    if (i + w < n) cap[4 * i + 1] = cap[4 * (i + w) + 3] = graph.down[i] as number;
    // Only the difference of the two terminal links carries flow; the rest is cut either way.
    terminal[i] = (graph.source[i] as number) - (graph.sink[i] as number);
  }
  const inside = (i: number, d: number) => {
    if (d === 0) return i % w < w - 1;
    if (d === 1) return i + w < n;
    if (d === 2) return i % w > 0;
    return i >= w;
  };

  const tree = new Uint8Array(n);
  const parent = new Int32Array(n).fill(NONE);
  // The direction from a sample to its parent.
  const toParent = new Uint8Array(n);
  // Checked-origin marks: when a sample was last found rooted at a terminal, and how deep.
  const stamp = new Int32Array(n);
  const depth = new Int32Array(n);
  let time = 1;

  const active = new Int32Array(n + 1);
  const queued = new Uint8Array(n);
  let head = 0;
  let tail = 0;
  let waiting = 0;
  const activate = (i: number) => {
    if (queued[i]) return;
    queued[i] = 1;
    active[tail] = i;
    tail = (tail + 1) % active.length;
    waiting++;
  };
  for (let i = 0; i < n; i++) {
    const t = terminal[i] as number;
    if (t > EPSILON || t < -EPSILON) {
      tree[i] = t > 0 ? SOURCE : SINK;
      parent[i] = TERMINAL;
      stamp[i] = time;
      depth[i] = 1;
      activate(i);
    }
  }

  // The residual capacity from a to its neighbour in direction d, in a's tree's sense: away
  // from the source in its tree, towards the sink in the sink's.
  const residual = (a: number, d: number) =>
    tree[a] === SOURCE
      ? (cap[4 * a + d] as number)
      : (cap[4 * (a + (offsets[d] as number)) + reverse(d)] as number);

  const orphans: number[] = [];
  const augment = (s: number, d: number) => {
    const t = s + (offsets[d] as number);
    let bottleneck = cap[4 * s + d] as number;
    for (let v = s; ;) {
      const u = parent[v] as number;
      if (u === TERMINAL) {
        bottleneck = Math.min(bottleneck, terminal[v] as number);
        break;
      }
      bottleneck = Math.min(bottleneck, cap[4 * u + reverse(toParent[v] as number)] as number);
      v = u;
    }
    for (let v = t; ;) {
      const u = parent[v] as number;
      if (u === TERMINAL) {
        bottleneck = Math.min(bottleneck, -(terminal[v] as number));
        break;
      }
      bottleneck = Math.min(bottleneck, cap[4 * v + (toParent[v] as number)] as number);
      v = u;
    }
    cap[4 * s + d] = (cap[4 * s + d] as number) - bottleneck;
    cap[4 * t + reverse(d)] = (cap[4 * t + reverse(d)] as number) + bottleneck;
    for (let v = s; ;) {
      const u = parent[v] as number;
      if (u === TERMINAL) {
        terminal[v] = (terminal[v] as number) - bottleneck;
        if ((terminal[v] as number) <= EPSILON) orphan(v);
        break;
      }
      const down = 4 * u + reverse(toParent[v] as number);
      cap[down] = (cap[down] as number) - bottleneck;
      const up = 4 * v + (toParent[v] as number);
      cap[up] = (cap[up] as number) + bottleneck;
      if ((cap[down] as number) <= EPSILON) orphan(v);
      v = u;
    }
    for (let v = t; ;) {
      const u = parent[v] as number;
      if (u === TERMINAL) {
        terminal[v] = (terminal[v] as number) + bottleneck;
        if ((terminal[v] as number) >= -EPSILON) orphan(v);
        break;
      }
      const up = 4 * v + (toParent[v] as number);
      cap[up] = (cap[up] as number) - bottleneck;
      const down = 4 * u + reverse(toParent[v] as number);
      cap[down] = (cap[down] as number) + bottleneck;
      if ((cap[up] as number) <= EPSILON) orphan(v);
      v = u;
    }
  };
  function orphan(v: number) {
    parent[v] = NONE;
    orphans.push(v);
  }

  // How far a sample is from its tree's terminal, or -1 when its path ends at an orphan.
  const rootedDepth = (start: number): number => {
    let steps = 0;
    let v = start;
    for (;;) {
      if (stamp[v] === time) {
        steps += depth[v] as number;
        break;
      }
      const u = parent[v] as number;
      if (u === NONE) return -1;
      steps++;
      if (u === TERMINAL) {
        stamp[v] = time;
        depth[v] = 1;
        break;
      }
      v = u;
    }
    // Mark the path, so later searches stop on it.
    let d = steps;
    for (let x = start; stamp[x] !== time; x = parent[x] as number) {
      stamp[x] = time;
      depth[x] = d--;
    }
    return steps;
  };

  const adopt = () => {
    while (orphans.length > 0) {
      const v = orphans.pop() as number;
      const own = tree[v] as number;
      let best = -1;
      let bestDepth = Infinity;
      for (let d = 0; d < 4; d++) {
        if (!inside(v, d)) continue;
        const u = v + (offsets[d] as number);
        if (tree[u] !== own) continue;
        // The link must carry flow from the parent to v in the source's tree, v to it in the sink's.
        const c = own === SOURCE ? cap[4 * u + reverse(d)] : cap[4 * v + d];
        if ((c as number) <= EPSILON) continue;
        const at = rootedDepth(u);
        if (at >= 0 && at < bestDepth) {
          bestDepth = at;
          best = d;
        }
      }
      if (best >= 0) {
        parent[v] = v + (offsets[best] as number);
        toParent[v] = best;
        stamp[v] = time;
        depth[v] = bestDepth + 1;
        continue;
      }
      for (let d = 0; d < 4; d++) {
        if (!inside(v, d)) continue;
        const u = v + (offsets[d] as number);
        if (tree[u] !== own) continue;
        const c = own === SOURCE ? cap[4 * u + reverse(d)] : cap[4 * v + d];
        if ((c as number) > EPSILON) activate(u);
        if (parent[u] === v) orphan(u);
      }
      tree[v] = FREE;
    }
  };

  while (waiting > 0) {
    const p = active[head] as number;
    if (tree[p] === FREE) {
      head = (head + 1) % active.length;
      waiting--;
      queued[p] = 0;
      continue;
    }
    let met = false;
    for (let d = 0; d < 4 && !met; d++) {
      if (!inside(p, d) || residual(p, d) <= EPSILON) continue;
      const q = p + (offsets[d] as number);
      if (tree[q] === FREE) {
        tree[q] = tree[p] as number;
        parent[q] = p;
        toParent[q] = reverse(d);
        stamp[q] = stamp[p] as number;
        depth[q] = (depth[p] as number) + 1;
        activate(q);
      } else if (tree[q] !== tree[p]) {
        if (tree[p] === SOURCE) augment(p, d);
        else augment(q, reverse(d));
        time++;
        adopt();
        met = true;
      }
    }
    // After an augmentation p may still reach the other tree: it stays at the front.
    if (!met) {
      head = (head + 1) % active.length;
      waiting--;
      queued[p] = 0;
    }
  }
  const side = new Uint8Array(n);
  for (let i = 0; i < n; i++) side[i] = tree[i] === SOURCE ? 1 : 0;
  return side;
}
