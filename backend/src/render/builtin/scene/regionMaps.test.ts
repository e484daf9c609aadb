import assert from "node:assert/strict";
import { describe, it } from "node:test";
import type { Box } from "../../../test/evaluation/evaluationPicture.ts";
import { restPose } from "../../../test/restPose.ts";
import { sceneOfSvg } from "../../../test/scenePictures.ts";
import { EVALUATION_PICTURES } from "../../../test/evaluation/evaluationPictures.ts";
import { fullSvg, layerSvg, MASKED_PICTURES } from "../../../test/evaluation/maskedPictures.ts";
import { maskOf } from "../../../test/evaluation/measureScene.ts";
import { composeFrame } from "../draw/composeFrame.ts";
import { yuv420Size } from "../yuv420.ts";
import type { Scene } from "./Scene.ts";

function draw(scene: Scene, skyShift: number, ripple: number, plantWind: number): Uint8Array {
  const out = {
    width: scene.width,
    height: scene.height,
    data: new Uint8Array(yuv420Size(scene.width, scene.height)),
  };
  composeFrame(scene, restPose(scene, { skyShift, ripple, plantWind }), out);
  return out.data.subarray(0, scene.width * scene.height);
}

/** The mean weight (0..1) of a map over a box of the picture's pixels. */
function meanOver(scene: Scene, map: Uint8Array, x: number, y: number, w: number, h: number) {
  const f = scene.mapScale;
  let sum = 0;
  let count = 0;
  for (let my = Math.floor(y / f); my < Math.ceil((y + h) / f); my++) {
    for (let mx = Math.floor(x / f); mx < Math.ceil((x + w) / f); mx++) {
      sum += (map[my * scene.mapWidth + mx] as number) / 255;
      count++;
    }
  }
  return sum / count;
}

describe("region motions", () => {
  const streets = MASKED_PICTURES.filter(
    (p) => p.kind === "a street with buildings" && p.half === "dev",
  );

  // Light-blue walls and blue windows look like sky and water by colour alone; the sky above
  // them drifts right up to their roofs.
  for (const picture of streets) {
    it(`leave every building of ${picture.name} as drawn, however far the sky drifts`, async () => {
      const scene = await sceneOfSvg(fullSvg(picture));
      const { width: w, height: h } = scene;
      const [subject, ...structures] = await Promise.all([
        maskOf(layerSvg(picture, picture.subjects.map((s) => s.svg).join("")), w, h),
        ...picture.structures.map((s) => maskOf(layerSvg(picture, s), w, h)),
      ]);
      const rest = draw(scene, 0, 0, 0);
      // The farthest a prompt drifts the sky, and ripples and wind at their strongest.
      const moved = draw(scene, 0.06 * w, 0.005 * h, 0.007 * h);
      let pixels = 0;
      let changed = 0;
      for (let i = 0; i < w * h; i++) {
        if (subject?.[i] || !structures.some((m) => m[i])) continue;
        pixels++;
        if (Math.abs((moved[i] as number) - (rest[i] as number)) > 4) changed++;
      }
      assert.ok(pixels > 0.2 * w * h, `${pixels} pixels of buildings`);
      assert.ok(changed <= 0.002 * pixels, `${changed} of ${pixels} building pixels moved`);
      // The open sky above the roofs still drifts in full.
      const sky = meanOver(scene, scene.sky, 0, 0, w, 0.15 * h);
      assert.ok(sky >= 0.9, `the open sky drifts with weight ${sky.toFixed(2)}`);
    });
  }

  it("still let a sea painted flat across the picture ripple, and its sky drift", async () => {
    const { svg, parts } = EVALUATION_PICTURES.sea;
    const scene = await sceneOfSvg(svg);
    // The parts are given in a 960-wide picture.
    const f = scene.width / 960;
    for (const [name, map] of [
      ["sea", scene.water],
      ["sky", scene.sky],
    ] as const) {
      const box = parts[name] as Box;
      const mean = meanOver(scene, map, box.x * f, box.y * f, box.w * f, box.h * f);
      assert.ok(mean >= 0.8, `${name} moves with weight ${mean.toFixed(2)}`);
    }
  });
});
