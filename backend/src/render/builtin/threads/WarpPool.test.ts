import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { waitFor } from "../../../test/waitFor.ts";
import { restPose } from "../../../test/restPose.ts";
import { analyseScene } from "../scene/analyseScene.ts";
import { WarpPool } from "./WarpPool.ts";
import { rgbToYuv420 } from "../rgbToYuv420.ts";
import { allocateSource, yuv420Size, type Yuv420Frame } from "../yuv420.ts";

/** A flat ground with a dark disc standing on it at `cx`: one subject. */
function discPicture(cx: number): Yuv420Frame {
  const width = 64;
  const height = 48;
  const data = allocateSource(width, height);
  const cw = width / 2;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const inside = Math.hypot(x - cx, y - 30) < 10;
      data[y * width + x] = inside ? 50 : 190;
      const c = (y >> 1) * cw + (x >> 1);
      data[width * height + c] = inside ? 90 : 128;
      data[width * height + cw * (height / 2) + c] = inside ? 180 : 128;
    }
  }
  return { width, height, data };
}

describe("WarpPool", () => {
  it("starts a thread when the running ones all have work, and lets them go when idle", async () => {
    const source = allocateSource(32, 16);
    for (let i = 0; i < source.length; i++) source[i] = (i * 31) % 251;
    // Two scenes, so that no thread is kept for the scene it already holds.
    // Each request hands the thread memory of its own for the frame, as the renderer does.
    const request = () => {
      const scene = analyseScene({ width: 32, height: 16, data: source });
      return () => ({
        scene,
        width: 32,
        height: 16,
        pose: restPose(scene),
        frame: new ArrayBuffer(yuv420Size(32, 16)),
      });
    };
    const first = request();
    const second = request();
    const pool = new WarpPool(2, { idleMs: 50 });
    try {
      const frames = await Promise.all([pool.warp(first()), pool.warp(second())]);
      assert.equal(pool.threads, 2);
      await waitFor("the idle threads to stop", async () =>
        pool.threads === 0 ? true : undefined,
      );
      const again = await pool.warp(first());
      assert.deepEqual(again, frames[0]);
      assert.equal(pool.threads, 1, "a thread started for nothing to do");
    } finally {
      await pool.close();
    }
    assert.equal(pool.threads, 0);
  });

  it("takes pictures apart on its threads: the scene of this thread, in shared memory, each with an id of its own", async () => {
    const picture = discPicture(32);
    const here = analyseScene(picture);
    assert.equal(here.subjects.length, 1, "the fixture has a subject");
    const pool = new WarpPool(2, { idleMs: 50 });
    try {
      const scenes = await Promise.all([
        pool.analyse({ kind: "yuv", frame: picture }),
        pool.analyse({ kind: "yuv", frame: picture }),
      ]);
      assert.equal(new Set([here.id, ...scenes.map((s) => s.id)]).size, 3);
      for (const scene of scenes) {
        assert.deepEqual({ ...scene, id: here.id }, here);
        for (const plane of [scene.picture, scene.background, scene.labels, scene.rim])
          assert.ok(plane.buffer instanceof SharedArrayBuffer);
      }
      await waitFor("the idle threads to stop", async () =>
        pool.threads === 0 ? true : undefined,
      );
    } finally {
      await pool.close();
    }
  });

  it("converts an RGB picture on its thread into the same scene as converting it here", async () => {
    const width = 32;
    const rgb = new Uint8Array(width * width * 3);
    for (let i = 0; i < width * width; i++) {
      const x = i % width;
      const y = Math.floor(i / width);
      const inside = (x - 16) ** 2 + (y - 18) ** 2 < 64;
      rgb.set(inside ? [200, 60, 40] : [120, 180, 230 - y], 3 * i);
    }
    const picture = { width, height: width, rgb };
    const here = analyseScene(rgbToYuv420(picture));
    const pool = new WarpPool(1, { idleMs: 50 });
    try {
      const there = await pool.analyse({ kind: "rgb", picture });
      assert.deepEqual({ ...there, id: here.id }, here);
    } finally {
      await pool.close();
    }
  });
});
