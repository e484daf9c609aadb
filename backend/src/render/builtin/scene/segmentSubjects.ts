import { colourDistance } from "./mapColours.ts";
import { components, type Component } from "./components.ts";
import { geodesicDistance } from "./geodesicDistance.ts";
import { linesBetween } from "./linesBetween.ts";
import { fillHoles, open, regrow } from "./morphology.ts";
import { refineSubjects } from "./refineSubjects.ts";
import { rigidStructures } from "./rigidStructures.ts";
import { foliageBackdrops, textureMap } from "./textureMap.ts";

// Colour steps below this cost nothing (gradients); a cost above SALIENT stands out.
export const TOLERANCE = 1.5;
export const SALIENT = 40;
const MAX_SUBJECTS = 3;
// How wide a line between two structures may be, in samples.
const LINE_WIDTH = 3;
// Parts of one object drawn this many samples apart (an arm beside a robot's torso) are one.
const REACH = 3;

/** The subjects found on the coarse colour map, and what the later steps read of the search. */
export interface Segmentation {
  /** Each sample's cost of reaching it from the background at the border. */
  dist: Float32Array;
  /** 1 where that cost reaches SALIENT. */
  salient: Uint8Array;
  /** The regions of the opened mask, numbered from 1. */
  ids: Int32Array;
  /** k + 1 where the sample is the k-th subject's, thin parts and holes included. */
  mapLabels: Uint8Array;
  /** The subjects, farther (higher) first. */
  chosen: Component[];
  /** The subject the picture is about: large and central. */
  main: Component | undefined;
  /** The cost where a subject is, at least SALIENT; 0 elsewhere. */
  field: Uint8Array;
  /** 1 where a rigid structure is (see rigidStructures). */
  rigid: Uint8Array;
}

/**
 * Finds up to MAX_SUBJECTS subjects by their cost from the border: what stands out, without
 * thin lines and bands of ground, textured backdrops left out, thin parts given back, parts
 * that touch joined, what each encloses filled, and each outline then drawn by a minimum cut
 * on colour and outline cost (refineSubjects).
 */
export function segmentSubjects(colours: Int16Array, mw: number, mh: number): Segmentation {
  const n = mw * mh;
  const seeds = borderSeeds(colours, mw, mh);
  const dist = geodesicDistance(colours, mw, mh, seeds, TOLERANCE);

  const salient = atLeast(dist, SALIENT);
  // Buildings, slabs and furniture stand out as much as a figure does, but never move with one.
  const rigid = rigidStructures(colours, mw, mh, salient);
  const standing = salient.slice();
  for (let i = 0; i < n; i++) if (rigid[i]) standing[i] = 0;
  // Thin lines (a horizon drawn in ink, a fence wire) would join everything they touch into
  // one subject: they are cut before the regions are counted and given back afterwards.
  const opened = open(standing, mw, mh);
  const ground = cutBands(opened, colours, mw, mh);
  const ids = new Int32Array(n);
  const all = joinParts(components(opened, mw, mh, ids), ids, mw, mh, 0.006 * n);
  const centrality = (c: Component) => {
    const dx = c.sx / c.area / mw - 0.5;
    const dy = c.sy / c.area / mh - 0.6;
    return 1 - 0.6 * Math.min(1, Math.hypot(dx, dy) / 0.7);
  };
  const backdrops = foliageBackdrops(ids, mw, mh, textureMap(colours, mw, mh));
  const candidates = all
    .filter((c) => c.area >= 0.006 * n && c.area <= 0.7 * n && !backdrops.has(c.id))
    .sort((a, b) => b.area * centrality(b) - a.area * centrality(a));
  // Things high in the picture (clouds, the sun) belong to the sky unless nothing else stands out.
  const floating = (c: Component) => c.y1 < 0.4 * mh;
  let chosen = candidates.filter((c) => !floating(c));
  if (chosen.length === 0) chosen = candidates.filter((c) => c.area >= 0.02 * n).slice(0, 1);
  let main = chosen[0];
  chosen = chosen
    .filter((c) => main !== undefined && c.area >= 0.06 * main.area)
    .slice(0, MAX_SUBJECTS);
  // Farther subjects stand higher: draw them first.
  chosen.sort((a, b) => a.y1 - b.y1);

  const mapLabels = labelsOf(ids, chosen);
  // Thin parts come back, and whatever crosses a band of ground; the ground itself stays.
  const thin = standing.slice();
  for (let i = 0; i < n; i++) if (ground[i]) thin[i] = 0;
  regrow(mapLabels, thin, mw, mh, 3);
  // Parts that touch once the thin joins are back (a sail on its hull by the mast) are one.
  chosen = mergeTouching(mapLabels, mw, chosen);
  chosen.forEach((c, k) => fillHoles(mapLabels, mw, mh, c, k + 1));
  // The background seen at the border (where no subject was found over it), the rigid
  // structures and the lines between them are never a subject's.
  const structures = new Int32Array(n);
  components(rigid, mw, mh, structures);
  const background = linesBetween(structures, mw, mh, LINE_WIDTH);
  for (let i = 0; i < n; i++) if (rigid[i] || (seeds[i] && !mapLabels[i])) background[i] = 1;
  chosen = refineSubjects(colours, mw, mh, mapLabels, chosen, background);
  main = chosen.reduce<Component | undefined>(
    (best, c) => (best && best.area * centrality(best) >= c.area * centrality(c) ? best : c),
    undefined,
  );
  const field = costField(mapLabels, dist);
  return { dist, salient, ids, mapLabels, chosen, main, field, rigid };
}

/**
 * The border samples that show the background: along the top and the sides, those whose colour
 * is common there; along the bottom, only the colours of the ground at the sides' feet. A
 * subject cut off by the frame (a bust, hair at a side) covers a short stretch in colours of its
 * own.
 */
function borderSeeds(colours: Int16Array, mw: number, mh: number): Uint8Array {
  const edges = new Int32Array(mw + 2 * (mh - 1));
  let edgeCount = 0;
  for (let x = 0; x < mw; x++) edges[edgeCount++] = x;
  for (let y = 1; y < mh; y++) {
    edges[edgeCount++] = y * mw;
    edges[edgeCount++] = y * mw + mw - 1;
  }
  const stride = Math.max(1, Math.floor(edgeCount / 400));
  const sampleCount = Math.ceil(edgeCount / stride);
  const samples = new Int16Array(3 * sampleCount);
  // Which edge each sample lies on: 0 the top, 1 the left, 2 the right.
  const sides = new Uint8Array(sampleCount);
  for (let s = 0; s < sampleCount; s++) {
    const e = s * stride;
    samples.set(colours.subarray(3 * (edges[e] as number), 3 * (edges[e] as number) + 3), 3 * s);
    sides[s] = e < mw ? 0 : (e - mw) % 2 === 0 ? 1 : 2;
  }
  const common = 0.08 * sampleCount;
  // A background colour shows on two edges at least (the sky above and beside, the ground on
  // both sides); a subject cut by one side shows on that side alone, however much of it.
  const onSide = 0.01 * sampleCount;
  const seeds = new Uint8Array(mw * mh);
  const near = [0, 0, 0];
  let count = 0;
  for (let e = 0; e < edgeCount; e++) {
    const i = edges[e] as number;
    const y = colours[3 * i] as number;
    const u = colours[3 * i + 1] as number;
    const v = colours[3 * i + 2] as number;
    near.fill(0);
    let total = 0;
    let sidesSeen = 0;
    // Counted only as far as telling whether the colour is common on two edges.
    for (let s = 0; s < sampleCount && (total < common || sidesSeen < 2); s++) {
      const d =
        Math.abs(y - (samples[3 * s] as number)) +
        1.5 * Math.abs(u - (samples[3 * s + 1] as number)) +
        1.5 * Math.abs(v - (samples[3 * s + 2] as number));
      if (d >= 40) continue;
      total++;
      const side = sides[s] as number;
      if (++(near[side] as number) === Math.ceil(onSide)) sidesSeen++;
    }
    if (total >= common && sidesSeen >= 2) {
      seeds[i] = 1;
      count++;
    }
  }
  if (count < 0.2 * edgeCount) for (let e = 0; e < edgeCount; e++) seeds[edges[e] as number] = 1;
  const feet: number[] = [];
  for (let y = Math.floor(0.9 * mh); y < mh; y++) {
    for (const i of [y * mw, y * mw + mw - 1]) if (seeds[i]) feet.push(i);
  }
  for (let x = 1; x < mw - 1; x++) {
    const i = (mh - 1) * mw + x;
    for (const j of feet) {
      if (colourDistance(colours, i, j) < 20) {
        seeds[i] = 1;
        break;
      }
    }
  }
  return seeds;
}

/**
 * Clears bands that run across the whole picture (a strip of grass, a shelf's edge) above the
 * bottom: they are ground, and would join everything that stands on them into one subject.
 * Answers the samples cleared that have the band's own colour: ground, not a stalk or a leg
 * that crosses it.
 */
function cutBands(mask: Uint8Array, colours: Int16Array, mw: number, mh: number): Uint8Array {
  const ground = new Uint8Array(mw * mh);
  const full = (y: number) => {
    let count = 0;
    for (let x = 0; x < mw; x++) count += mask[y * mw + x] as number;
    return count >= 0.9 * mw;
  };
  let y = 0;
  while (y < mh) {
    if (!full(y)) {
      y++;
      continue;
    }
    let end = y;
    while (end < mh && full(end)) end++;
    if (end < mh && end - y <= Math.max(4, 0.05 * mh)) {
      mask.fill(0, y * mw, end * mw);
      const band = bandColour(colours, y * mw, end * mw);
      for (let i = y * mw; i < end * mw; i++)
        if (colourDistance(colours, i, band) < GROUND_LIKE) ground[i] = 1;
    }
    y = end;
  }
  return ground;
}

// Colour steps within a band's ground (shading, a wavy edge) stay below this.
const GROUND_LIKE = 24;

/** The sample of `from`..`to` with the median luma: the colour most of the band has. */
function bandColour(colours: Int16Array, from: number, to: number): number {
  const order = Array.from({ length: to - from }, (_, k) => from + k);
  order.sort((a, b) => (colours[3 * a] as number) - (colours[3 * b] as number));
  return order[order.length >> 1] as number;
}

/**
 * Joins subjects whose labels touch into the first of them (in `chosen`'s order), renumbers
 * the labels 1.. in that order, and answers the subjects left with their boxes joined.
 */
function mergeTouching(labels: Uint8Array, mw: number, chosen: Component[]): Component[] {
  const root = chosen.map((_, k) => k);
  const find = (k: number): number => (root[k] === k ? k : find(root[k] as number));
  for (let i = 0; i < labels.length; i++) {
    const a = labels[i] as number;
    if (!a) continue;
    const x = i % mw;
    for (const j of [x < mw - 1 ? i + 1 : -1, i + mw < labels.length ? i + mw : -1]) {
      const b = j >= 0 ? (labels[j] as number) : 0;
      if (!b || b === a) continue;
      const ra = find(a - 1);
      const rb = find(b - 1);
      if (ra !== rb) root[Math.max(ra, rb)] = Math.min(ra, rb);
    }
  }
  const kept = chosen.filter((_, k) => find(k) === k);
  const renumber = chosen.map((_, k) => kept.indexOf(chosen[find(k)] as Component) + 1);
  for (let i = 0; i < labels.length; i++) {
    const a = labels[i] as number;
    if (a) labels[i] = renumber[a - 1] as number;
  }
  return kept.map((c) => {
    const merged = { ...c };
    chosen.forEach((other, k) => {
      if (chosen[find(k)] !== c) return;
      merged.x0 = Math.min(merged.x0, other.x0);
      merged.y0 = Math.min(merged.y0, other.y0);
      merged.x1 = Math.max(merged.x1, other.x1);
      merged.y1 = Math.max(merged.y1, other.y1);
      if (other === c) return;
      merged.area += other.area;
      merged.sx += other.sx;
      merged.sy += other.sy;
    });
    return merged;
  });
}

/** 1 where the cost reaches `threshold`, else 0. */
function atLeast(dist: Float32Array, threshold: number): Uint8Array {
  const mask = new Uint8Array(dist.length);
  for (let i = 0; i < dist.length; i++) mask[i] = (dist[i] as number) >= threshold ? 1 : 0;
  return mask;
}

/** The map's labels: k + 1 where the region is the k-th chosen one. */
function labelsOf(ids: Int32Array, chosen: Component[]): Uint8Array {
  const labelOfId = new Uint8Array(Math.max(0, ...chosen.map((c) => c.id)) + 1);
  chosen.forEach((c, k) => (labelOfId[c.id] = k + 1));
  const labels = new Uint8Array(ids.length);
  for (let i = 0; i < ids.length; i++) labels[i] = labelOfId[ids[i] as number] ?? 0;
  return labels;
}

/** The cost where a subject is, at least SALIENT; 0 elsewhere. */
function costField(mapLabels: Uint8Array, dist: Float32Array): Uint8Array {
  const field = new Uint8Array(mapLabels.length);
  for (let i = 0; i < field.length; i++)
    field[i] = mapLabels[i] ? Math.max(SALIENT, dist[i] as number) : 0;
  return field;
}

/**
 * Joins regions of at least `minArea` that come within six samples of each other into the first
 * of them (renumbering `ids`): the parts of one object (a robot's torso, head and limbs) are
 * drawn apart by their outlines, not by the ground.
 */
function joinParts(
  all: Component[],
  ids: Int32Array,
  mw: number,
  mh: number,
  minArea: number,
): Component[] {
  const big = new Set(all.filter((c) => c.area >= minArea).map((c) => c.id));
  if (big.size < 2) return all;
  const near = new Uint8Array(mw * mh);
  for (let i = 0; i < ids.length; i++) {
    if (!big.has(ids[i] as number)) continue;
    const x = i % mw;
    const y = (i - x) / mw;
    for (let dy = -REACH; dy <= REACH; dy++) {
      for (let dx = -REACH; dx <= REACH; dx++) {
        const nx = x + dx;
        const ny = y + dy;
        if (nx >= 0 && ny >= 0 && nx < mw && ny < mh) near[ny * mw + nx] = 1;
      }
    }
  }
  const groups = new Int32Array(mw * mh);
  components(near, mw, mh, groups);
  // Each big region's group, and the first region of each group, which the others join.
  const groupOf = new Map<number, number>();
  for (let i = 0; i < ids.length; i++) {
    const id = ids[i] as number;
    if (big.has(id) && !groupOf.has(id)) groupOf.set(id, groups[i] as number);
  }
  const first = new Map<number, Component>();
  const into = new Map<number, Component>();
  for (const c of all) {
    const group = groupOf.get(c.id);
    if (group === undefined) continue;
    const head = first.get(group);
    if (!head) first.set(group, { ...c });
    else into.set(c.id, head);
  }
  if (into.size === 0) return all;
  for (const [id, head] of into) {
    const c = all.find((other) => other.id === id) as Component;
    head.area += c.area;
    head.sx += c.sx;
    head.sy += c.sy;
    head.x0 = Math.min(head.x0, c.x0);
    head.y0 = Math.min(head.y0, c.y0);
    head.x1 = Math.max(head.x1, c.x1);
    head.y1 = Math.max(head.y1, c.y1);
  }
  for (let i = 0; i < ids.length; i++) {
    const head = into.get(ids[i] as number);
    if (head) ids[i] = head.id;
  }
  return all
    .filter((c) => !into.has(c.id))
    .map((c) => {
      const group = groupOf.get(c.id);
      return group === undefined ? c : (first.get(group) as Component);
    });
}
