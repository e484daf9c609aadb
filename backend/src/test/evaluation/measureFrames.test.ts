import assert from "node:assert/strict";
import { test } from "node:test";
import { fitAffine } from "./measureFrames.ts";

const grid: [number, number][] = [];
for (let y = 0; y < 5; y++) for (let x = 0; x < 5; x++) grid.push([40 * x + 10, 30 * y + 20]);
// A zoom of 1.05 with a slight turn and a pan: what a camera does to the rigid background.
const camera = ([x, y]: [number, number]): [number, number] => [
  1.05 * x - 0.02 * y + 7.5,
  0.02 * x + 1.05 * y - 3.25,
];

test("the rigid residual is nil for one camera and shows a structure moving on its own", () => {
  const cases: { name: string; to: [number, number][]; residual: [number, number] }[] = [
    { name: "one camera", to: grid.map(camera), residual: [0, 1e-6] },
    {
      // Four of 25 points lifted 12 px with the subject: the sidewalk slab walking with a girl.
      name: "a slab moving with the subject",
      to: grid.map((p, k) => {
        const [x, y] = camera(p);
        return k < 4 ? [x, y - 12] : [x, y];
      }),
      residual: [0.6, 12],
    },
  ];
  for (const c of cases) {
    const fit = fitAffine(grid, c.to);
    assert.ok(fit, c.name);
    assert.ok(
      fit.residual >= c.residual[0] && fit.residual <= c.residual[1],
      `${c.name}: ${fit.residual}`,
    );
  }
  assert.equal(fitAffine(grid.slice(0, 5), grid.slice(0, 5).map(camera)), undefined);
});
