/*
 * Follows a prompt through three pure steps: the motions recognised in it, a plan of numbers, and
 * the pose at a given time. Motions are compared exactly, while amounts that vary with the
 * prompt's hash are checked by range or by difference. Poses are sampled in steps of 1/32 s to
 * show that the window stays inside the picture and that the camera eases.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { framePose } from "./framePose.ts";
import {
  motionFromPrompt,
  recogniseMotions,
  startingFromWholeFrame,
  type Motion,
} from "./motionFromPrompt.ts";

describe("recogniseMotions", () => {
  // Expected motions stand in the fixed order of the result, not the order of mention: the smiling
  // girl in the wind gives sway before breathing.
  const cases: [string, Motion[]][] = [
    ["The camera moves slowly to the left", ["pan-left"]],
    ["pan right across the city", ["pan-right"]],
    ["The camera tilts up to the sky", ["tilt-up"]],
    ["looking downward at the river", ["tilt-down"]],
    ["The camera moves forward, focusing on a girl", ["push-in"]],
    ["slow zoom out to reveal the valley", ["pull-out"]],
    ["A girl smiles as the wind blows through her hair", ["sway", "breathing"]],
    ["a cat nodding", ["bob"]],
    ["카메라가 왼쪽으로 천천히 움직인다", ["pan-left"]],
    ["카메라가 앞으로 다가간다", ["push-in"]],
    ["바람에 머리카락이 흔들린다", ["sway"]],
    ["소녀가 미소 짓는다", ["breathing"]],
    ["カメラが左へゆっくり動く", ["pan-left"]],
    ["カメラが前に進む", ["push-in"]],
    ["風に髪がなびく", ["sway"]],
    ["少女が微笑む", ["breathing"]],
    ["ズームアウトして全体を見せる", ["pull-out"]],
    // Words inside longer words are not motions.
    ["a bright upbeat downtown scene", []],
    ["a still life of fruit", []],
  ];
  for (const [prompt, motions] of cases) {
    it(`"${prompt}" → ${motions.join(", ") || "nothing"}`, () => {
      assert.deepEqual(recogniseMotions(prompt), motions);
    });
  }

  it("keeps the first named of two opposite moves", () => {
    assert.deepEqual(recogniseMotions("zoom in, then zoom out"), ["push-in"]);
    // The word for right matches at index 0 and the one for left at index 6, so the earlier match
    // wins.
    assert.deepEqual(recogniseMotions("오른쪽에서 왼쪽으로"), ["pan-right"]);
    assert.deepEqual(recogniseMotions("pan left and tilt up"), ["pan-left", "tilt-up"]);
  });
});

describe("motionFromPrompt", () => {
  it("gives a prompt without recognised motion a slow push-in with breathing", () => {
    const plan = motionFromPrompt("a still life of fruit");
    assert.deepEqual(plan.motions, ["push-in", "breathing"]);
    assert.equal(plan.camera.zoomFrom, 1);
    // The extra zoom of 0.18 is scaled by 0.85 to 1.15, so zoomTo lies between about 1.153 and
    // 1.207.
    assert.ok(plan.camera.zoomTo > 1.1 && plan.camera.zoomTo < 1.3);
    assert.ok(plan.breathing.amplitude > 0);
    assert.equal(plan.sway.amplitude, 0);
  });

  it("is the same for the same prompt and varies a little between prompts", () => {
    assert.deepEqual(motionFromPrompt("a cat nodding"), motionFromPrompt("a cat nodding"));
    // Outer spaces are trimmed and inner runs collapsed before the text is hashed, so spacing does
    // not change the seed.
    assert.deepEqual(motionFromPrompt("a cat nodding"), motionFromPrompt("  a cat   nodding "));
    const other = motionFromPrompt("a dog nodding");
    assert.deepEqual(other.motions, ["bob"]);
    assert.notEqual(other.bob.amplitude, motionFromPrompt("a cat nodding").bob.amplitude);
  });

  it("moves the window towards the named side", () => {
    const left = motionFromPrompt("pan left").camera;
    // Positive x is the right side: a pan to the left runs from 1 to -1.
    assert.ok(left.xFrom > 0 && left.xTo < 0);
    const down = motionFromPrompt("tilt down").camera;
    assert.ok(down.yFrom < 0 && down.yTo > 0);
  });
});

describe("framePose", () => {
  const prompts = [
    "pan left in the wind",
    "tilt up while bouncing",
    "zoom out",
    "a girl smiles",
    "바람에 흔들리며 오른쪽으로",
  ];

  it("never shows anything outside the picture", () => {
    for (const prompt of prompts) {
      for (const plan of [
        motionFromPrompt(prompt),
        startingFromWholeFrame(motionFromPrompt(prompt)),
      ]) {
        for (let n = 0; n < 320; n++) {
          // The zoom margin is twice the larger amplitude, so this spread can at most reach the
          // half-width that framePose reserves; 1e-9 absorbs rounding.
          const pose = framePose(plan, n / 32, 10);
          // The sampled window plus the subject's offsets, in picture units.
          const spread = (0.5 + Math.max(Math.abs(pose.sway), Math.abs(pose.bob))) / pose.zoom;
          const where = `${prompt} at frame ${n}`;
          assert.ok(pose.cx - spread >= -1e-9 && pose.cx + spread <= 1 + 1e-9, where);
          assert.ok(pose.cy - spread >= -1e-9 && pose.cy + spread <= 1 + 1e-9, where);
        }
      }
    }
  });

  it("starts an extension on the whole frame and moves from there", () => {
    for (const prompt of prompts) {
      const plan = startingFromWholeFrame(motionFromPrompt(prompt));
      // At t = 0 both the easing and the fade-in are 0, which leaves no margin and no room to
      // shift, so exact equality holds.
      assert.deepEqual(framePose(plan, 0, 6), {
        zoom: 1,
        cx: 0.5,
        cy: 0.5,
        sway: 0,
        breath: 0,
        bob: 0,
      });
      // For "zoom out" the framing holds and only the added breathing differs: 0.016 * 0.5 * (1 -
      // cos(2π * 6 / 3.6)) = 0.012.
      const end = framePose(plan, 6, 6);
      assert.notDeepEqual(end, framePose(plan, 0, 6), prompt);
    }
  });

  it("eases: the camera moves slowest at the ends and fastest in the middle", () => {
    // This prompt has no sway or bob, so no margin is added and the zoom shows the camera's easing
    // alone.
    const plan = motionFromPrompt("zoom in");
    const step = (t: number) => framePose(plan, t + 1 / 32, 6).zoom - framePose(plan, t, 6).zoom;
    assert.ok(step(0) < step(3) / 10);
    assert.ok(step(6 - 1 / 32) < step(3) / 10);
    for (let n = 0; n < 191; n++) assert.ok(step(n / 32) >= 0, `zoom turns back at frame ${n}`);
  });
});
