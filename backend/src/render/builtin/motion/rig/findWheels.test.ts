/*
 * Draws a side-on vehicle as a label mask and a luma picture, runs findWheels on it and compares
 * the wheels found with those drawn. The mask gives the outline from which position and radius are
 * fitted; the luma gives the light hub and dark spokes that refine the middle and set the period.
 * One test varies the spoke count, the other takes away the wheels, then the hubs.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import type { SubjectInfo } from "../../scene/Scene.ts";
import { capsule, disk, type Shape } from "../../../../test/maskShapes.ts";
import { findWheels } from "./findWheels.ts";

const W = 320;
const H = 240;

/** A wheel of radius 28 at (cx, 190): a dark tyre, a light hub and `spokes` dark spokes. */
function wheelAt(cx: number, spokes: number): { tyre: Shape; hub: Shape } {
  const arms = Array.from({ length: spokes }, (_, k) => {
    const a = (2 * Math.PI * k) / spokes + 0.4;
    // The arms run to the hub's rim, so the ring that symmetry reads, 0.45 × 28 = 12.6 px out,
    // crosses them.
    return capsule(cx, 190, cx + 17 * Math.cos(a), 190 + 17 * Math.sin(a), 1.5);
  });
  return {
    tyre: disk(cx, 190, 28),
    hub: (x, y) => disk(cx, 190, 17)(x, y) && !arms.some((s) => s(x, y)),
  };
}

/** A subject's labels and luma: a body with what stands below it, the light parts lit. */
function vehicle(parts: Shape[], lit: Shape[]) {
  const labels = new Uint8Array(W * H);
  const picture = new Uint8Array((W * H * 3) / 2).fill(128);
  let [x0, y0, x1, y1] = [W, H, -1, -1];
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      picture[y * W + x] = 200;
      if (!parts.some((s) => s(x, y))) continue;
      labels[y * W + x] = 1;
      picture[y * W + x] = lit.some((s) => s(x, y)) ? 210 : 40;
      [x0, y0, x1, y1] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x), Math.max(y1, y)];
    }
  }
  const subject: SubjectInfo = { label: 1, main: true, x0, y0, x1, y1, ax: 160, ay: y1, eyes: [] };
  return { scene: { labels, width: W, picture }, subject };
}

const body: Shape = (x, y) => x >= 50 && x <= 270 && y >= 120 && y <= 182;

describe("findWheels", () => {
  it("finds a vehicle's wheels below its body, about their hubs, and how their spokes repeat", () => {
    for (const spokes of [5, 6]) {
      const front = wheelAt(100, spokes);
      const back = wheelAt(222, spokes);
      const { scene, subject } = vehicle([body, front.tyre, back.tyre], [front.hub, back.hub]);
      const wheels = findWheels(scene, subject).sort((a, b) => a.cx - b.cx);
      assert.equal(wheels.length, 2, JSON.stringify(wheels));
      for (const [wheel, cx] of [
        [wheels[0], 100],
        [wheels[1], 222],
      ] as const) {
        assert.ok(wheel && Math.hypot(wheel.cx - cx, wheel.cy - 190) <= 1.5, JSON.stringify(wheel));
        assert.ok(Math.abs(wheel.r - 28) <= 2.5, JSON.stringify(wheel));
        // The period is worked out from a whole spoke count, hence the tiny tolerance. Six spokes
        // also repeat after a third of a turn, so this holds only if six wins over three.
        assert.ok(Math.abs(wheel.period - (2 * Math.PI) / spokes) < 1e-9, JSON.stringify(wheel));
      }
    }
  });

  it("finds none under a flat underside, and a plain disc turns whole", () => {
    // The lowest edge is row 182 throughout, so its depth is 0 and findWheels returns before
    // fitting a circle.
    assert.deepEqual(findWheels(vehicle([body], []).scene, vehicle([body], []).subject), []);
    const plain = vehicle([body, disk(100, 190, 28), disk(222, 190, 28)], []);
    const wheels = findWheels(plain.scene, plain.subject);
    assert.equal(wheels.length, 2);
    for (const w of wheels) assert.equal(w.period, 2 * Math.PI);
  });
});
