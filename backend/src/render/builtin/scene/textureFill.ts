import type { HoleBox } from "./fillBackground.ts";

// Patches are 7 × 7 samples; a source patch lies wholly in what is kept.
const R = 3;
// Sources are searched this far around the hole's box: the texture next to the hole.
const MARGIN = 96;
const ITERATIONS = 2;
// What counts as texture round the hole: neighbours more than a shade apart on this share of
// its samples, and of those edges this share curved. Flat paint and straight structures keep
// the row and column continuation, which carries their lines across as they would go.
const SHADE = 8;
const EDGES = 0.03;
const CURVED = 0.2;
// A hole larger than this is left to the continuation, so that the analysis stays bounded.
const MOST_SAMPLES = 160_000;

/** The known samples whose whole patch is known too, inside `area` (so sources never see a hole). */
function sourcesOf(known: Uint8Array, width: number, area: HoleBox): Uint8Array {
  const rows = new Uint8Array(known.length);
  for (let y = area.y0; y <= area.y1; y++) {
    let run = 0;
    for (let x = area.x0; x <= area.x1; x++) {
      run = known[y * width + x] ? run + 1 : 0;
      if (run >= 2 * R + 1) rows[y * width + x - R] = 1;
    }
  }
  const out = new Uint8Array(known.length);
  for (let x = area.x0; x <= area.x1; x++) {
    let run = 0;
    for (let y = area.y0; y <= area.y1; y++) {
      run = rows[y * width + x] ? run + 1 : 0;
      if (run >= 2 * R + 1) out[(y - R) * width + x] = 1;
    }
  }
  return out;
}

/** The hole samples' indices from the edge inwards (breadth first from the known samples). */
function peelOrder(holes: number[], known: Uint8Array, slot: Int32Array, width: number): number[] {
  const order: number[] = [];
  const queued = new Uint8Array(holes.length);
  holes.forEach((p, k) => {
    if (known[p - 1] || known[p + 1] || known[p - width] || known[p + width]) {
      queued[k] = 1;
      order.push(k);
    }
  });
  for (let n = 0; n < order.length; n++) {
    const p = holes[order[n] as number] as number;
    for (const q of [p - 1, p + 1, p - width, p + width]) {
      const k = slot[q] as number;
      if (k >= 0 && !queued[k]) {
        queued[k] = 1;
        order.push(k);
      }
    }
  }
  return order;
}

/**
 * Of the known samples round the hole on an edge, the share that step both across and down:
 * most of them on the curved edges of leaves, grass or brick's mortar, few on flat paint cut
 * by straight lines (a building, a horizon), whose edges step one way only.
 */
function isTextured(plane: Uint8Array, known: Uint8Array, width: number, area: HoleBox): boolean {
  let samples = 0;
  let edges = 0;
  let curved = 0;
  for (let y = area.y0; y < area.y1; y++) {
    for (let x = area.x0; x < area.x1; x++) {
      const i = y * width + x;
      if (!known[i] || !known[i + 1] || !known[i + width]) continue;
      samples++;
      const v = plane[i] as number;
      const across = Math.abs(v - (plane[i + 1] as number)) > SHADE;
      const down = Math.abs(v - (plane[i + width] as number)) > SHADE;
      if (across || down) edges++;
      if (across && down) curved++;
    }
  }
  return edges > EDGES * samples && curved > CURVED * edges;
}

/**
 * Where the background round a hole is textured (grass, foliage, brick), gives the hole that
 * texture: each hole sample takes the sample of the known patch that best matches its own patch
 * (nearest-patch search by propagation and random search), the continuation already in the
 * plane guiding the match so the texture keeps the surroundings' tone and lines. The chroma
 * follows the luma's choice. Flat paint and very large holes keep the continuation.
 */
export function textureFill(
  frame: Uint8Array,
  width: number,
  height: number,
  known: Uint8Array,
  knownChroma: Uint8Array,
  box: HoleBox,
): void {
  if (box.x0 > box.x1 || box.y0 > box.y1) return;
  const area: HoleBox = {
    x0: Math.max(0, box.x0 - MARGIN),
    y0: Math.max(0, box.y0 - MARGIN),
    x1: Math.min(width - 1, box.x1 + MARGIN),
    y1: Math.min(height - 1, box.y1 + MARGIN),
  };
  const holes: number[] = [];
  for (let y = Math.max(R, box.y0); y <= Math.min(height - 1 - R, box.y1); y++) {
    for (let x = Math.max(R, box.x0); x <= Math.min(width - 1 - R, box.x1); x++) {
      if (!known[y * width + x]) holes.push(y * width + x);
    }
  }
  if (holes.length === 0 || holes.length > MOST_SAMPLES) return;
  if (!isTextured(frame, known, width, area)) return;
  const sources = sourcesOf(known, width, area);
  const aw = area.x1 - area.x0 + 1;
  const ah = area.y1 - area.y0 + 1;
  // A fixed-seed generator: the same picture always gets the same fill.
  let state = 0x2545f491;
  const random = () => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return state / 4294967296;
  };
  const randomSource = () => {
    for (let tries = 0; tries < 64; tries++) {
      const i = (area.y0 + Math.floor(random() * ah)) * width + area.x0 + Math.floor(random() * aw);
      if (sources[i]) return i;
    }
    return -1;
  };
  // 1 where a sample is known or already filled: the first pass matches on those alone.
  const ready = Uint8Array.from(known);
  const cost = (target: number, source: number, limit: number) => {
    let sum = 0;
    for (let v = -R; v <= R; v++) {
      const t = target + v * width;
      const s = source + v * width;
      for (let u = -R; u <= R; u++) {
        if (!ready[t + u]) continue;
        const d = (frame[t + u] as number) - (frame[s + u] as number);
        sum += d * d;
      }
      if (sum >= limit) return sum;
    }
    return sum;
  };

  const match = new Int32Array(holes.length).fill(-1);
  const best = new Float64Array(holes.length).fill(Infinity);
  const slot = new Int32Array(width * height).fill(-1);
  holes.forEach((p, k) => (slot[p] = k));
  const tryAt = (k: number, p: number, source: number) => {
    if (source < 0 || source >= width * height || !sources[source]) return;
    const c = cost(p, source, best[k] as number);
    if (c < (best[k] as number)) {
      best[k] = c;
      match[k] = source;
    }
  };
  const search = (k: number, order: number[]) => {
    const p = holes[k] as number;
    // Propagation: a neighbour's source, shifted by the step between them.
    for (const d of order) {
      const q = slot[p - d] as number;
      if (q >= 0 && (match[q] as number) >= 0) tryAt(k, p, (match[q] as number) + d);
    }
    if ((match[k] as number) < 0) {
      for (let tries = 0; tries < 4; tries++) tryAt(k, p, randomSource());
      if ((match[k] as number) < 0) return;
    }
    // Random search round the best so far, the reach halving each time.
    const m = match[k] as number;
    const mx = m % width;
    const my = (m - mx) / width;
    for (let reach = Math.max(aw, ah); reach >= 1; reach >>= 1) {
      const x = Math.round(mx + (2 * random() - 1) * reach);
      const y = Math.round(my + (2 * random() - 1) * reach);
      if (x < area.x0 || x > area.x1 || y < area.y0 || y > area.y1) continue;
      tryAt(k, p, y * width + x);
    }
  };

  // First pass from the hole's edge inwards, each sample matched on what is known or already
  // filled round it, so the texture grows in from the surroundings rather than from the
  // continuation's smooth guess.
  const order = peelOrder(holes, known, slot, width);
  const around = [1, -1, width, -width];
  for (const k of order) {
    search(k, around);
    const p = holes[k] as number;
    if ((match[k] as number) >= 0) frame[p] = frame[match[k] as number] as number;
    ready[p] = 1;
  }
  if (match.some((m) => m < 0)) return;
  for (let iteration = 0; iteration < ITERATIONS; iteration++) {
    const forward = iteration % 2 === 0;
    const step = forward ? 1 : -1;
    for (let n = 0; n < holes.length; n++) {
      const k = forward ? n : holes.length - 1 - n;
      best[k] = cost(holes[k] as number, match[k] as number, Infinity);
      search(k, [step, step * width]);
    }
    // The hole takes its sources' samples, and the next pass matches against them.
    holes.forEach((p, k) => {
      frame[p] = frame[match[k] as number] as number;
    });
  }

  const cw = width >> 1;
  const ch = height >> 1;
  for (const plane of [width * height, width * height + cw * ch]) {
    for (let k = 0; k < holes.length; k++) {
      const p = holes[k] as number;
      const x = p % width;
      const y = (p - x) / width;
      if (x & 1 || y & 1) continue;
      const c = (y >> 1) * cw + (x >> 1);
      if (knownChroma[c]) continue;
      const m = match[k] as number;
      const mx = m % width;
      const source = (((m - mx) / width) >> 1) * cw + (mx >> 1);
      if (source < cw * ch && knownChroma[source])
        frame[plane + c] = frame[plane + source] as number;
    }
  }
}
