/*
 * Checks the frame warp on small made-up pictures whose brightness follows a formula of x and y,
 * so that expected samples can be worked out by hand. A picture goes into warp source memory, is
 * warped at a variation of the resting pose, and the returned bytes are compared. The Y plane
 * comes first in them, so index y * width + x is a pixel's brightness.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import type { FramePose } from "./framePose.ts";
import { allocateSource, warpFrame, yuv420Size, type Yuv420Frame } from "./warpFrame.ts";

const REST: FramePose = { zoom: 1, cx: 0.5, cy: 0.5, sway: 0, breath: 0, bob: 0 };

function source(
  width: number,
  height: number,
  value: (x: number, y: number) => number,
): Yuv420Frame {
  const data = allocateSource(width, height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) data[y * width + x] = value(x, y);
  const chroma = (width / 2) * (height / 2);
  // 37 is odd, so 256 samples in a row all differ; a shifted or swapped chroma plane then shows in
  // a comparison.
  for (let i = 0; i < 2 * chroma; i++) data[width * height + i] = (i * 37) % 256;
  return { width, height, data };
}

function warp(
  from: Yuv420Frame,
  pose: FramePose,
  width = from.width,
  height = from.height,
): Uint8Array {
  const out = { width, height, data: new Uint8Array(yuv420Size(width, height)) };
  warpFrame(from, pose, out);
  return out.data;
}

describe("warpFrame", () => {
  it("reproduces the picture exactly at rest, edges and chroma included", () => {
    const picture = source(16, 10, (x, y) => (x * 53 + y * 91) % 256);
    const out = warp(picture, REST);
    // The source holds spare bytes past its planes that the output lacks, so they are cut off
    // first.
    assert.deepEqual(out, picture.data.subarray(0, yuv420Size(16, 10)));
  });

  it("moves by fractions of a pixel instead of snapping to whole pixels", () => {
    // A ramp of 8 levels per pixel: a quarter-pixel move must change a pixel by about 2.
    const picture = source(64, 16, (x) => Math.min(240, Math.max(16, 8 * (x - 16) + 16)));
    // At zoom 2, output column 32 samples source column 31.75 + shift: the ramp gives 142, 144,
    // 146, 148 and 150.
    const zoom = 2;
    const centreValues = [0, 0.25, 0.5, 0.75, 1].map((shift) => {
      const out = warp(picture, { ...REST, zoom, cx: 0.5 + shift / 64 });
      return out[8 * 64 + 32] ?? NaN;
    });
    for (let i = 1; i < centreValues.length; i++) {
      const step = (centreValues[i] ?? NaN) - (centreValues[i - 1] ?? NaN);
      assert.ok(Math.abs(step - 2) <= 1, `steps ${centreValues.join(", ")}`);
    }
  });

  it("samples a zoomed window from its own part of a larger source", () => {
    // The right half of the source is white: a window on that half shows only white.
    const picture = source(40, 20, (x) => (x >= 20 ? 235 : 16));
    // The window covers source columns 20 to 39, one per output pixel, so no sample blends with
    // the dark half.
    const out = warp(picture, { ...REST, zoom: 2, cx: 0.75 }, 20, 20);
    assert.ok(out.subarray(0, 400).every((v) => v === 235));
  });

  it("sways the top and keeps the bottom row in place", () => {
    const picture = source(32, 32, (x) => 7 * x);
    const rest = warp(picture, { ...REST, zoom: 1.1 });
    const swayed = warp(picture, { ...REST, zoom: 1.1, sway: 0.02 });
    const row = (data: Uint8Array, y: number) => Array.from(data.subarray(y * 32, y * 32 + 32));
    assert.notDeepEqual(row(swayed, 0), row(rest, 0));
    // The offset grows with the square of the height above the bottom, leaving about 0.0001 pixel
    // here; only rounding can differ.
    const bottom = row(swayed, 31).map((v, i) => Math.abs(v - (row(rest, 31)[i] ?? NaN)));
    assert.ok(Math.max(...bottom) <= 1);
  });
});
