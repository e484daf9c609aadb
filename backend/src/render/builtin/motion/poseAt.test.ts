import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { analyseScene } from "../scene/analyseScene.ts";
import type { Scene, SubjectInfo } from "../scene/Scene.ts";
import { allocateSource } from "../yuv420.ts";
import { motionFromPrompt } from "./motionFromPrompt.ts";
import { fitToScene } from "./poseAt.ts";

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
