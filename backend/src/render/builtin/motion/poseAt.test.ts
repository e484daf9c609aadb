import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { FPS } from "../../../ffmpeg/frameRate.ts";
import { fullSvg, MASKED_PICTURES } from "../../../test/evaluation/maskedPictures.ts";
import { sceneOfSvg } from "../../../test/scenePictures.ts";
import { analyseScene } from "../scene/analyseScene.ts";
import type { Scene, SubjectInfo } from "../scene/Scene.ts";
import { allocateSource } from "../yuv420.ts";
import { motionFromPrompt } from "./motionFromPrompt.ts";
import { fitToScene, poseAt } from "./poseAt.ts";

const W = 200;
const H = 300;

/** A scene holding one subject in the box given, filled (what it is drawn like does not matter). */
function sceneWith(x0: number, y0: number, x1: number, y1: number): Scene {
  const scene = analyseScene({ width: W, height: H, data: allocateSource(W, H).fill(128) });
  const labels = new Uint8Array(W * H + W + 1);
  for (let y = y0; y <= y1; y++) labels.fill(1, y * W + x0, y * W + x1 + 1);
  const subject: SubjectInfo = {
    label: 1,
    main: true,
    x0,
    y0,
    x1,
    y1,
    ax: (x0 + x1) / 2,
    ay: y1,
    eyes: [],
  };
  return { ...scene, labels, subjects: [subject] };
}

describe("fitToScene", () => {
  it("bounces a small ball a good way up, and jumps a figure by a share of its height", () => {
    const ball = sceneWith(90, 260, 110, 280);
    const [bounce] = fitToScene(motionFromPrompt("The red ball bounces up and down", 1), ball);
    assert.ok(bounce && bounce.jumpHeight >= 0.1 * H, `${bounce?.jumpHeight} px`);
    const figure = sceneWith(80, 100, 120, 280);
    const [jump] = fitToScene(motionFromPrompt("The girl jumps", 1), figure);
    assert.ok(jump && jump.jumpHeight < 0.5 * 180, `${jump?.jumpHeight} px`);
  });
});

describe("a jump", () => {
  // An extension goes on from the last frame: a subject left in the air there jumps again from
  // mid-air, and the ground it was cut out with floats with it.
  it("is back on the ground by the clip's last frame, whatever the clip's length", async () => {
    const picture = MASKED_PICTURES.find((p) => p.name === "dog on a floor dev");
    assert.ok(picture);
    const scene = await sceneOfSvg(fullSvg(picture));
    for (const durationS of [3, 6, 7.5, 10]) {
      for (const [prompt, seed] of [
        ["the dog jumps", 1],
        ["the dog jumps", 2],
        ["the dog jumps high", 5],
      ] as const) {
        const plan = motionFromPrompt(prompt, seed);
        const fit = fitToScene(plan, scene);
        const frames = Math.round(durationS * FPS);
        let highest = 0;
        for (let n = 0; n < frames; n++) {
          highest = Math.min(
            highest,
            poseAt(plan, scene, fit, n / FPS, durationS).subjects[0]?.ty ?? 0,
          );
        }
        const end = poseAt(plan, scene, fit, (frames - 1) / FPS, durationS).subjects[0];
        const at = `${prompt} (${seed}), ${durationS} s`;
        assert.ok(highest < -10, `${at}: jumps ${-highest} px`);
        assert.ok(
          end && Math.abs(end.ty) < 0.5 && Math.abs(end.sy - 1) < 0.02,
          `${at}: ends at ${JSON.stringify(end)}`,
        );
      }
    }
  });
});
