import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { waitFor } from "../test/waitFor.ts";
import type { FramePose } from "./framePose.ts";
import { allocateSource } from "./warpFrame.ts";
import { WarpPool } from "./WarpPool.ts";

const REST: FramePose = { zoom: 1, cx: 0.5, cy: 0.5, sway: 0, breath: 0, bob: 0 };

describe("WarpPool", () => {
  it("lets its threads go when idle and starts them again for the next frames", async () => {
    const source = allocateSource(32, 16);
    for (let i = 0; i < source.length; i++) source[i] = (i * 31) % 251;
    const request = {
      source: source.buffer,
      sourceWidth: 32,
      sourceHeight: 16,
      width: 32,
      height: 16,
      pose: REST,
    };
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
