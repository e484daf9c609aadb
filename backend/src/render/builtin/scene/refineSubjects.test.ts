import assert from "node:assert/strict";
import { describe, it } from "node:test";
import type { Component } from "./components.ts";
import { refineSubjects } from "./refineSubjects.ts";

type Colour = readonly [number, number, number];

const MW = 80;
const MH = 60;
const INK: Colour = [30, 0, 0];
const SKIN: Colour = [215, -10, 14];
const CLOTH: Colour = [120, 40, -30];

/** A colour map being painted, and the subject's samples as the first search left them. */
class Sketch {
  readonly colours = new Int16Array(3 * MW * MH);
  readonly labels = new Uint8Array(MW * MH);

  constructor(ground: Colour) {
    this.rect(0, 0, MW, MH, ground);
  }

  paint(x: number, y: number, colour: Colour, label?: number): void {
    if (x < 0 || y < 0 || x >= MW || y >= MH) return;
    this.colours.set(colour, 3 * (y * MW + x));
    if (label !== undefined) this.labels[y * MW + x] = label;
  }

  rect(x0: number, y0: number, x1: number, y1: number, colour: Colour, label?: number): void {
    for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) this.paint(x, y, colour, label);
  }

  /** A filled shape with a one-sample ink outline. */
  outlined(inside: (x: number, y: number) => boolean, colour: Colour, label?: number): void {
    for (let y = 0; y < MH; y++) {
      for (let x = 0; x < MW; x++) {
        if (inside(x, y)) this.paint(x, y, colour, label);
        else if ([-1, 0, 1].some((dy) => [-1, 0, 1].some((dx) => inside(x + dx, y + dy))))
          this.paint(x, y, INK, label);
      }
    }
  }

  /** A figure: a head of `skin` with dark eyes, on a body of cloth, its feet at `feet`. */
  figure(cx: number, feet: number, skin: Colour = SKIN): void {
    this.outlined((x, y) => Math.abs(x - cx) <= 6 && y >= feet - 20 && y < feet, CLOTH, 1);
    this.outlined((x, y) => Math.hypot(x - cx, y - (feet - 28)) < 8, skin, 1);
    for (const ex of [cx - 4, cx + 3]) this.rect(ex, feet - 30, ex + 2, feet - 27, INK, 1);
  }

  refine(): Uint8Array {
    const labels = this.labels.slice();
    const subject: Component = { id: 1, area: 0, x0: 0, y0: 0, x1: 0, y1: 0, sx: 0, sy: 0 };
    refineSubjects(this.colours, MW, MH, labels, [subject], new Uint8Array(MW * MH));
    return labels;
  }
}

interface Case {
  name: string;
  draw: () => Sketch;
  /** Samples that must stay the subject's. */
  kept: [number, number][];
  /** Samples that must go back to the background. */
  dropped: [number, number][];
}

const SKY: Colour = [190, 25, -15];
const SLAB: Colour = [150, 0, 0];
const WALL: Colour = [170, 20, 10];
const WINDOW: Colour = [105, 30, -25];

const CASES: Case[] = [
  {
    // The slab under the feet, parted from the slab beside it only by its joints, came with
    // the figure; it is the same slab.
    name: "a slab's part under the feet stays on the ground",
    draw: () => {
      const s = new Sketch(SKY);
      s.rect(0, 40, MW, MH, SLAB);
      s.rect(0, 40, MW, 41, INK);
      s.rect(12, 41, 13, MH, INK);
      s.rect(68, 41, 69, MH, INK);
      s.rect(13, 41, 68, MH, SLAB, 1);
      s.figure(40, 46);
      return s;
    },
    kept: [
      [40, 30],
      [40, 18],
    ],
    dropped: [
      [16, 55],
      [64, 50],
    ],
  },
  {
    // A window's frame that touches the hair came along with it, its pane did not.
    name: "a window's frame beside the head stays on the wall",
    draw: () => {
      const s = new Sketch(WALL);
      s.outlined((x, y) => x >= 50 && x < 58 && y >= 16 && y < 26, WINDOW);
      for (let y = 15; y <= 26; y++)
        for (let x = 49; x <= 58; x++)
          if (y === 15 || y === 26 || x === 49 || x === 58) s.paint(x, y, INK, 1);
      s.figure(40, 52);
      return s;
    },
    kept: [
      [40, 24],
      [32, 24],
    ],
    dropped: [
      [58, 20],
      [54, 15],
      [54, 26],
    ],
  },
  {
    // Thin lines over one wall (whiskers) are the subject's: the wall is on both sides.
    name: "whiskers over a wall stay with the face",
    draw: () => {
      const s = new Sketch(WALL);
      s.figure(30, 56);
      for (const y of [26, 29]) s.rect(39, y, 56, y + 1, INK, 1);
      return s;
    },
    kept: [
      [54, 26],
      [54, 29],
      [30, 45],
    ],
    dropped: [],
  },
  {
    // The face's paint is the wall's, so its colour alone would give it to the wall: the eyes
    // keep the face, and the skin and hair round them, the subject's.
    name: "a face the colour of the wall stays with its eyes",
    draw: () => {
      const s = new Sketch(SKIN);
      s.figure(40, 56, SKIN);
      return s;
    },
    kept: [
      [40, 28],
      [35, 32],
      [40, 45],
    ],
    dropped: [],
  },
];

describe("refineSubjects", () => {
  for (const { name, draw, kept, dropped } of CASES) {
    it(name, () => {
      const labels = draw().refine();
      for (const [x, y] of kept) assert.equal(labels[y * MW + x], 1, `(${x}, ${y}) kept`);
      for (const [x, y] of dropped) assert.equal(labels[y * MW + x], 0, `(${x}, ${y}) dropped`);
    });
  }
});
