import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { randomFrom } from "../randomFrom.ts";
import { gridMinCut, type GridGraph } from "./gridMinCut.ts";

/** What a labelling costs: the cut terminal links and the links between the two sides. */
function cutCost(g: GridGraph, side: Uint8Array): number {
  let cost = 0;
  for (let i = 0; i < g.width * g.height; i++) {
    cost += side[i] ? (g.sink[i] as number) : (g.source[i] as number);
    const x = i % g.width;
    if (x < g.width - 1 && side[i] !== side[i + 1]) cost += g.right[i] as number;
    if (i + g.width < side.length && side[i] !== side[i + g.width]) cost += g.down[i] as number;
  }
  return cost;
}

function randomGraph(seed: number, width: number, height: number): GridGraph {
  const random = randomFrom(seed);
  const n = width * height;
  const values = (scale: number, sparse: number) =>
    Float64Array.from({ length: n }, () => (random() < sparse ? 0 : scale * random()));
  return {
    width,
    height,
    source: values(4, 0.4),
    sink: values(4, 0.4),
    right: values(3, 0.2),
    down: values(3, 0.2),
  };
}

describe("gridMinCut", () => {
  it("finds a cut as cheap as the cheapest of every labelling", () => {
    for (const [seed, width, height] of [
      [1, 3, 3],
      [2, 4, 3],
      [3, 2, 6],
      [4, 4, 4],
      [5, 1, 9],
      [6, 5, 3],
    ] as const) {
      for (let round = 0; round < 12; round++) {
        const g = randomGraph(seed * 100 + round, width, height);
        const n = width * height;
        let best = Infinity;
        const side = new Uint8Array(n);
        for (let bits = 0; bits < 1 << n; bits++) {
          for (let i = 0; i < n; i++) side[i] = (bits >> i) & 1;
          best = Math.min(best, cutCost(g, side));
        }
        const found = cutCost(g, gridMinCut(g));
        assert.ok(
          Math.abs(found - best) < 1e-6,
          `${width}×${height} #${round}: ${found} > ${best}`,
        );
      }
    }
  });

  it("parts two flat regions along the weak links between them", () => {
    // A left half pulled to the source and a right half to the sink, joined strongly within
    // each half and weakly across the middle: the cut runs down the middle, however the
    // terminal links disagree on a few samples.
    const width = 40;
    const height = 30;
    const n = width * height;
    const source = new Float64Array(n);
    const sink = new Float64Array(n);
    const right = new Float64Array(n).fill(5);
    const down = new Float64Array(n).fill(5);
    for (let i = 0; i < n; i++) {
      const x = i % width;
      if (x < 20) source[i] = 1;
      else sink[i] = 1;
      if (x === 19) right[i] = 0.1;
    }
    source[5 * width + 30] = 3;
    sink[7 * width + 3] = 3;
    const side = gridMinCut({ width, height, source, sink, right, down });
    for (let i = 0; i < n; i++) assert.equal(side[i], i % width < 20 ? 1 : 0, `sample ${i}`);
  });
});
