/*
 * Runs the pool on small synthetic pictures and checks its results against the same work done on
 * the calling thread, or against an earlier draw of the same frame. Scenes are either built here
 * and sent through warp, or built on both sides and compared with their ids evened out. An idle
 * time of 50 ms lets the tests watch threads stop, and closing each pool in a finally block stops
 * its threads even when an assertion fails.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { waitFor } from "../../../test/waitFor.ts";
import { restPose } from "../../../test/restPose.ts";
import { composeFrame } from "../draw/composeFrame.ts";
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
      // Four pixels share one chroma sample, so the last one written, at odd x and odd y, decides
      // it: pixel (33, 21) gives c = 10 * 32 + 16 = 336, at 3072 + 336 in U and 3840 + 336 in V.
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
    const request = () => {
      const scene = analyseScene({ width: 32, height: 16, data: source });
      const job = { scene, frames: new SharedArrayBuffer(yuv420Size(32, 16)) };
      const frame = new Uint8Array(job.frames);
      // The closure may name the pool before its declaration because it runs only afterwards. It
      // returns a copy, as a later draw writes into the same shared memory.
      return async () => {
        await pool.warp({ job, slot: 0, width: 32, height: 16, pose: restPose(scene) });
        return frame.slice();
      };
    };
    const pool = new WarpPool(2, { idleMs: 50 });
    const first = request();
    const second = request();
    try {
      // Both warps are queued before either reply can arrive: the second finds the only thread
      // with a load of 1 and room for another, so it starts one.
      const frames = await Promise.all([first(), second()]);
      assert.equal(pool.threads, 2);
      await waitFor("the idle threads to stop", async () =>
        pool.threads === 0 ? true : undefined,
      );
      // The thread that held this scene is gone, so a new one starts and must be sent the whole
      // job again.
      const again = await first();
      assert.deepEqual(again, frames[0]);
      assert.equal(pool.threads, 1, "a thread started for nothing to do");
    } finally {
      await pool.close();
    }
    assert.equal(pool.threads, 0);
  });

  it("sends a thread a scene only when it does not hold it, and again once it has let it go", async () => {
    // More jobs than a thread keeps: a job drawn again while held, and others after being let go.
    const pool = new WarpPool(1, { idleMs: 50 });
    const size = yuv420Size(64, 48);
    try {
      const jobs = [14, 26, 38, 50].map((cx) => {
        const scene = analyseScene(discPicture(cx));
        return { scene, frames: new SharedArrayBuffer(size) };
      });
      // With a single thread, all four scenes compete for the places it has. Should the pool still
      // count a scene that the thread has dropped, the warp would go without its job and be
      // rejected.
      for (const k of [0, 1, 2, 0, 3, 1, 2, 0]) {
        const job = jobs[k];
        assert.ok(job);
        // Each disc stands elsewhere: a frame drawn from another job's scene differs.
        const pose = restPose(job.scene);
        await pool.warp({ job, slot: 0, width: 64, height: 48, pose });
        const here = { width: 64, height: 48, data: new Uint8Array(size) };
        composeFrame(job.scene, pose, here);
        assert.deepEqual(new Uint8Array(job.frames), here.data);
      }
    } finally {
      await pool.close();
    }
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
      // The set has three members only if the local scene and both from the threads differ in id;
      // the comparison below then overrides the id, the one field allowed to differ.
      assert.equal(new Set([here.id, ...scenes.map((s) => s.id)]).size, 3);
      for (const scene of scenes) {
        assert.deepEqual({ ...scene, id: here.id }, here);
        // Shared buffers pass between threads without their bytes being copied, which keeps
        // handing a scene on to a drawing thread cheap.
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
      // The ground's blue falls from 230 to 199 down the picture, so the conversion is tested on
      // more than two flat colours.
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
