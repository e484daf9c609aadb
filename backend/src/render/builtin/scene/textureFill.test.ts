import assert from "node:assert/strict";
import { test } from "node:test";
import { textureFill } from "./textureFill.ts";

const W = 96;
const H = 96;
const HOLE = { x0: 32, y0: 32, x1: 63, y1: 63 };

/** A yuv420 frame drawn by `luma`, with a square hole in the middle set to `guess`. */
function frameOf(luma: (x: number, y: number) => number, guess: number) {
  const frame = new Uint8Array(W * H * 1.5).fill(128);
  const known = new Uint8Array(W * H).fill(1);
  const knownChroma = new Uint8Array((W / 2) * (H / 2)).fill(1);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const inside = x >= HOLE.x0 && x <= HOLE.x1 && y >= HOLE.y0 && y <= HOLE.y1;
      frame[y * W + x] = inside ? guess : luma(x, y);
      if (inside) known[y * W + x] = 0;
      if (inside) knownChroma[(y >> 1) * (W / 2) + (x >> 1)] = 0;
    }
  }
  return { frame, known, knownChroma };
}

/** Mean step between neighbours inside the hole: 0 for a smooth fill, high for texture. */
function holeDetail(frame: Uint8Array): number {
  let sum = 0;
  let count = 0;
  for (let y = HOLE.y0; y < HOLE.y1; y++) {
    for (let x = HOLE.x0; x < HOLE.x1; x++) {
      sum += Math.abs((frame[y * W + x] as number) - (frame[y * W + x + 1] as number));
      count++;
    }
  }
  return sum / count;
}

// Dark leaves with soft (antialiased) edges on a mid ground, as a drawing program paints them.
function leaves(x: number, y: number): number {
  let value = 150;
  for (let k = 0; k < 160; k++) {
    const cx = (k * 37) % W;
    const cy = (k * 53 + ((k * 7) % 11)) % H;
    const d = (x - cx) ** 2 + 2 * (y - cy) ** 2;
    value = Math.min(value, 60 + 90 * Math.min(1, Math.max(0, (d - 8) / 10)));
  }
  return Math.round(value);
}

test("a textured ground gets its texture in the hole; flat paint with straight lines keeps the continuation", () => {
  const cases = [
    { name: "leaves", luma: leaves, filled: true },
    {
      name: "a wall with a horizon",
      luma: (_x: number, y: number) => (y < 48 ? 200 : 90),
      filled: false,
    },
    { name: "flat paint", luma: () => 170, filled: false },
  ];
  for (const c of cases) {
    const { frame, known, knownChroma } = frameOf(c.luma, 150);
    const before = frame.slice();
    textureFill(frame, W, H, known, knownChroma, HOLE);
    if (!c.filled) {
      assert.deepEqual(frame, before, c.name);
      continue;
    }
    // The hole shows leaves as dense as around it, in the ground's and the leaves' tones only:
    // no dark or bright smear.
    assert.ok(
      holeDetail(frame) >
        0.5 *
          holeDetail(
            Uint8Array.from({ length: W * H }, (_, i) => leaves(i % W, Math.floor(i / W))),
          ),
      c.name,
    );
    for (let y = HOLE.y0; y <= HOLE.y1; y++) {
      for (let x = HOLE.x0; x <= HOLE.x1; x++) {
        const value = frame[y * W + x] as number;
        assert.ok(value >= 60 && value <= 150, `${c.name} at ${x},${y}: ${value}`);
      }
    }
    // The known samples are never touched.
    for (let i = 0; i < W * H; i++) if (known[i]) assert.equal(frame[i], before[i]);
  }
});

test("the same picture gets the same fill", () => {
  const one = frameOf(leaves, 150);
  const two = frameOf(leaves, 150);
  textureFill(one.frame, W, H, one.known, one.knownChroma, HOLE);
  textureFill(two.frame, W, H, two.known, two.knownChroma, HOLE);
  assert.deepEqual(one.frame, two.frame);
});
