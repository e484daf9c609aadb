import assert from "node:assert/strict";
import { describe, it } from "node:test";
import type { SubjectInfo } from "../../scene/Scene.ts";
import { capsule, disk, ellipse, type Shape } from "../../../../test/maskShapes.ts";
import type { RigSource } from "./carveBackground.ts";
import { findRig, type Limb } from "./findRig.ts";
import { eyeInBox } from "../../../../test/eyeInBox.ts";

const W = 320;
const H = 240;

const SKY = 200;
const INKED = 60;

/** A flat background and its fill, `y` rows of a line drawn across both (the fill's fainter). */
function planes(line: [number, number] | null): { picture: Uint8Array; background: Uint8Array } {
  const picture = new Uint8Array((W * H * 3) / 2).fill(128);
  picture.fill(SKY, 0, W * H);
  const background = picture.slice();
  if (line) {
    picture.fill(40, line[0] * W, line[1] * W);
    background.fill(120, line[0] * W, line[1] * W);
  }
  return { picture, background };
}

/**
 * A label plane with one subject drawn from shapes, painted dark on a flat picture except
 * where `bare` says the picture shows the background, and its info as the scene gives it.
 */
function subjectOf(
  shapes: Shape[],
  eyes: [number, number][] = [],
  bare: Shape = () => false,
  line: [number, number] | null = null,
): { source: RigSource; subject: SubjectInfo } {
  const labels = new Uint8Array(W * H);
  const { picture, background } = planes(line);
  let [x0, y0, x1, y1] = [W, H, -1, -1];
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      if (!shapes.some((s) => s(x, y))) continue;
      labels[y * W + x] = 1;
      if (!bare(x, y)) picture[y * W + x] = INKED;
      [x0, y0, x1, y1] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x), Math.max(y1, y)];
    }
  }
  return {
    source: { labels, width: W, height: H, picture, background },
    subject: {
      label: 1,
      main: true,
      x0,
      y0,
      x1,
      y1,
      ax: (x0 + x1) / 2,
      ay: y1,
      eyes: eyes.map(([x, y]) => eyeInBox(x - 3, y - 4, x + 3, y + 4, y - 6)),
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
    const rig = findRig(FIGURE.source, FIGURE.subject);
    assert.deepEqual(kinds(rig.limbs), ["arm", "leg", "leg"]);
    const arm = rig.limbs.find((l) => l.kind === "arm") as Limb;
    // Rooted at the shoulder (the body's edge), reaching out to the hand.
    assert.ok(Math.abs(arm.rootX - 185) < 10 && Math.abs(arm.rootY - 92) < 12, JSON.stringify(arm));
    assert.ok(Math.hypot(arm.tipX - 225, arm.tipY - 55) < 10, JSON.stringify(arm));
    for (const leg of rig.limbs.filter((l) => l.kind === "leg")) {
      assert.ok(leg.tipY > 215 && leg.rootY < 190, JSON.stringify(leg));
    }
    // The head: the mask's rows about the eyes, from its top to where it meets the body.
    const head = rig.head;
    assert.ok(head && head.top === 26, JSON.stringify(head));
    const eyeRow = 48 - head.top;
    assert.ok(Math.abs((head.left[eyeRow] as number) - 136) <= 1, JSON.stringify(head));
    assert.ok(Math.abs((head.right[eyeRow] as number) - 184) <= 1, JSON.stringify(head));
    assert.ok(head.left.length > 40 && head.left.length < 55, JSON.stringify(head));
  });

  it("finds a dog's tail at the end away from its eyes, and four legs", () => {
    const rig = findRig(DOG.source, DOG.subject);
    assert.deepEqual(kinds(rig.limbs), ["leg", "leg", "leg", "leg", "tail"]);
    const tail = rig.limbs.find((l) => l.kind === "tail") as Limb;
    assert.ok(tail.rootX > 200 && tail.tipY < tail.rootY - 20, JSON.stringify(tail));
  });

  it("finds no limbs on a ball, a box or an empty mask", () => {
    for (const shapes of [
      [disk(160, 120, 50)],
      [(x: number, y: number) => x > 100 && x < 220 && y > 60 && y < 180],
    ]) {
      const { source, subject } = subjectOf(shapes);
      assert.deepEqual(findRig(source, subject).limbs, []);
      assert.equal(findRig(source, subject).head, null);
    }
    const { source, subject } = subjectOf([disk(160, 120, 50)]);
    assert.deepEqual(findRig({ ...source, labels: new Uint8Array(W * H) }, subject).limbs, []);
  });

  describe("a stride whose mask fills the gap between the legs", () => {
    // The legs join at the hip; the segmentation labels the inverted V between them too, with
    // the horizon drawn across it.
    const gap = (x: number, y: number) =>
      y > 150 && y < 226 && Math.abs(x - 160) < ((y - 150) / 75) * 25 - 4;
    const stride = [
      disk(160, 50, 24),
      ellipse(160, 115, 26, 40),
      capsule(156, 145, 135, 225, 8),
      capsule(164, 145, 185, 225, 8),
      gap,
    ];
    const eyes: [number, number][] = [
      [152, 48],
      [168, 48],
    ];
    const legs = (rig: ReturnType<typeof findRig>) =>
      rig.limbs.filter((l) => l.kind === "leg").sort((a, b) => a.tipX - b.tipX);

    it("finds a leg a side where the picture shows the background between them", () => {
      const { source, subject } = subjectOf(stride, eyes, gap, [200, 203]);
      const [left, right, ...more] = legs(findRig(source, subject));
      assert.ok(left && right && more.length === 0, JSON.stringify(findRig(source, subject)));
      // Each from the hip down to its own foot.
      assert.ok(left.tipX < 145 && right.tipX > 175, JSON.stringify([left, right]));
      for (const leg of [left, right]) assert.ok(leg.tipY > 215 && leg.rootY < 175);
    });

    it("keeps the lower body whole where it is painted, or shows background shut in by an outline", () => {
      const painted = subjectOf(stride, eyes);
      // A window of background colour inside a skirt, shut in by its hem at the bottom.
      const hemmed = subjectOf(stride, eyes, (x, y) => gap(x, y) && y < 224, [200, 203]);
      for (const { source, subject } of [painted, hemmed]) {
        assert.deepEqual(legs(findRig(source, subject)), []);
      }
    });
  });
});
