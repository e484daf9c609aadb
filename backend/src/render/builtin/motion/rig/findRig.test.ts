import assert from "node:assert/strict";
import { describe, it } from "node:test";
import type { SubjectInfo } from "../../scene/Scene.ts";
import { capsule, disk, ellipse, type Shape } from "../../../../test/maskShapes.ts";
import { findRig, type Limb } from "./findRig.ts";

const W = 320;
const H = 240;

/** A label plane with one subject drawn from shapes, and its info as the scene gives it. */
function subjectOf(
  shapes: Shape[],
  eyes: [number, number][] = [],
): { labels: Uint8Array; subject: SubjectInfo } {
  const labels = new Uint8Array(W * H);
  let [x0, y0, x1, y1] = [W, H, -1, -1];
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      if (!shapes.some((s) => s(x, y))) continue;
      labels[y * W + x] = 1;
      [x0, y0, x1, y1] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x), Math.max(y1, y)];
    }
  }
  return {
    labels,
    subject: {
      label: 1,
      main: true,
      x0,
      y0,
      x1,
      y1,
      ax: (x0 + x1) / 2,
      ay: y1,
      eyes: eyes.map(([x, y]) => ({ x0: x - 3, y0: y - 4, x1: x + 3, y1: y + 4, skinY: y - 6 })),
    },
  };
}

const kinds = (limbs: Limb[]) => limbs.map((l) => l.kind).sort();

// A figure standing: head with eyes, torso, the right arm raised, both legs to the ground.
const FIGURE = subjectOf(
  [
    disk(160, 50, 24),
    ellipse(160, 115, 26, 40),
    capsule(178, 95, 225, 55, 6),
    capsule(150, 145, 140, 225, 8),
    capsule(170, 145, 180, 225, 8),
  ],
  [
    [152, 48],
    [168, 48],
  ],
);

// A dog side on: head with eyes at the left, a tail up at the right, four legs.
const DOG = subjectOf(
  [
    ellipse(160, 130, 60, 28),
    disk(95, 100, 24),
    capsule(215, 120, 250, 80, 5),
    ...[120, 140, 180, 200].map((x) => capsule(x, 150, x, 200, 7)),
  ],
  [
    [88, 96],
    [102, 96],
  ],
);

describe("findRig", () => {
  it("finds a figure's raised arm and its two legs, rooted on the body, and not its head", () => {
    const rig = findRig(FIGURE.labels, W, FIGURE.subject);
    assert.deepEqual(kinds(rig.limbs), ["arm", "leg", "leg"]);
    const arm = rig.limbs.find((l) => l.kind === "arm") as Limb;
    // Rooted at the shoulder (the body's edge), reaching out to the hand.
    assert.ok(Math.abs(arm.rootX - 185) < 10 && Math.abs(arm.rootY - 92) < 12, JSON.stringify(arm));
    assert.ok(Math.hypot(arm.tipX - 225, arm.tipY - 55) < 10, JSON.stringify(arm));
    for (const leg of rig.limbs.filter((l) => l.kind === "leg")) {
      assert.ok(leg.tipY > 215 && leg.rootY < 190, JSON.stringify(leg));
    }
  });

  it("finds a dog's tail at the end away from its eyes, and four legs", () => {
    const rig = findRig(DOG.labels, W, DOG.subject);
    assert.deepEqual(kinds(rig.limbs), ["leg", "leg", "leg", "leg", "tail"]);
    const tail = rig.limbs.find((l) => l.kind === "tail") as Limb;
    assert.ok(tail.rootX > 200 && tail.tipY < tail.rootY - 20, JSON.stringify(tail));
  });

  it("finds no limbs on a ball, a box or an empty mask", () => {
    for (const shapes of [
      [disk(160, 120, 50)],
      [(x: number, y: number) => x > 100 && x < 220 && y > 60 && y < 180],
    ]) {
      const { labels, subject } = subjectOf(shapes);
      assert.deepEqual(findRig(labels, W, subject).limbs, []);
    }
    const { subject } = subjectOf([disk(160, 120, 50)]);
    assert.deepEqual(findRig(new Uint8Array(W * H), W, subject).limbs, []);
  });
});
