import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { waitFor } from "../test/waitFor.ts";
import { REST_CAMERA, REST_SUBJECT, type FramePose } from "./framePose.ts";
import { analyseScene } from "./scene/analyseScene.ts";
import { WarpPool } from "./WarpPool.ts";
import { allocateSource } from "./yuv420.ts";

describe("WarpPool", () => {
  it("lets its threads go when idle and starts them again for the next frames", async () => {
    const source = allocateSource(32, 16);
    for (let i = 0; i < source.length; i++) source[i] = (i * 31) % 251;
    const scene = analyseScene({ width: 32, height: 16, data: source });
    const pose: FramePose = {
      t: 0,
      background: REST_CAMERA,
      foreground: REST_CAMERA,
      skyShift: 0,
      ripple: 0,
      plantWind: 0,
      subjects: scene.subjects.map(() => REST_SUBJECT),
      particles: null,
      blink: 0,
    };
    const request = { scene, width: 32, height: 16, pose };
    const pool = new WarpPool(2, { idleMs: 50 });
    try {
      const frames = await Promise.all([pool.warp(request), pool.warp(request)]);
      assert.equal(pool.threads, 2);
      await waitFor("the idle threads to stop", async () =>
        pool.threads === 0 ? true : undefined,
      );
      const again = await pool.warp(request);
      assert.deepEqual(again, frames[0]);
      assert.equal(pool.threads, 2);
    } finally {
      await pool.close();
    }
    assert.equal(pool.threads, 0);
  });
});
