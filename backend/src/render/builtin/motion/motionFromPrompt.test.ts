import assert from "node:assert/strict";
import { describe, it } from "node:test";
import {
  motionFromPrompt,
  recogniseMotions,
  startingFromWholeFrame,
  withPictureParticles,
  type Motion,
} from "./motionFromPrompt.ts";
import { cameraAt } from "./poseAt.ts";

describe("recogniseMotions", () => {
  const cases: [string, Motion[]][] = [
    ["The camera moves slowly to the left", ["pan-left"]],
    ["pan right across the city", ["pan-right"]],
    ["The camera tilts up to the sky", ["tilt-up", "clouds"]],
    ["looking downward at the river", ["tilt-down", "water"]],
    ["The camera moves forward, focusing on a girl", ["push-in"]],
    ["slow zoom out to reveal the valley", ["pull-out"]],
    ["A girl smiles as the wind blows through her hair", ["breathing", "wind"]],
    ["a cat nodding", ["nod"]],
    ["The cat jumps up and waves its tail", ["jump", "wave"]],
    ["A cat is chasing a ball", ["run"]],
    ["the boat sails right", ["pan-right", "sail"]],
    ["a bird flies over the sea", ["fly", "water"]],
    ["A boy walks through falling snow", ["walk", "snow"]],
    ["petals fall while she turns around", ["turn", "petals"]],
    ["카메라가 왼쪽으로 천천히 움직인다", ["pan-left"]],
    ["카메라가 앞으로 다가간다", ["push-in"]],
    ["바람에 머리카락이 흔들린다", ["sway", "wind"]],
    ["소녀가 미소 짓는다", ["breathing"]],
    ["고양이가 점프한다", ["jump"]],
    ["배가 바다 위를 항해한다", ["sail", "water"]],
    ["눈송이가 내리고 소년이 손을 흔든다", ["wave", "snow"]],
    ["カメラが左へゆっくり動く", ["pan-left"]],
    ["カメラが前に進む", ["push-in"]],
    ["風に髪がなびく", ["wind"]],
    ["少女が微笑む", ["breathing"]],
    ["猫がジャンプする", ["jump"]],
    ["鳥が空を飛ぶ", ["fly", "clouds"]],
    ["桜の花びらが舞う", ["petals"]],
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
    assert.deepEqual(recogniseMotions("오른쪽에서 왼쪽으로"), ["pan-right"]);
    assert.deepEqual(recogniseMotions("pan left and tilt up"), ["pan-left", "tilt-up"]);
  });
});

describe("motionFromPrompt", () => {
  it("gives a prompt it does not understand a camera move, breathing and wind", () => {
    for (let seed = 0; seed < 8; seed++) {
      const plan = motionFromPrompt("a still life of fruit", seed);
      const { camera } = plan;
      const moves = Math.abs(camera.zoomTo - camera.zoomFrom) > 0.05 || camera.xFrom !== camera.xTo;
      assert.ok(moves, `seed ${seed}: the camera stands still`);
      assert.ok(plan.breathing.amplitude > 0 && plan.wind.amplitude > 0);
    }
  });

  it("is the same for the same prompt and take, and another take chooses differently", () => {
    assert.deepEqual(motionFromPrompt("a cat nodding", 7), motionFromPrompt("a cat nodding", 7));
    assert.deepEqual(motionFromPrompt("a cat nodding"), motionFromPrompt("  a cat   nodding "));
    const takes = [1, 2, 3, 4].map((seed) => motionFromPrompt("a cat nodding", seed));
    assert.equal(new Set(takes.map((p) => p.nod.amplitude)).size, 4);
    assert.ok(takes.every((p) => p.motions.includes("nod")));
  });

  it("moves the window towards the named side", () => {
    const left = motionFromPrompt("pan left").camera;
    assert.ok(left.xFrom > 0 && left.xTo < 0);
    const down = motionFromPrompt("tilt down").camera;
    assert.ok(down.yFrom < 0 && down.yTo > 0);
  });

  it("sends a travelling subject the named way and keeps the camera gentle", () => {
    const plan = motionFromPrompt("the boat sails right");
    assert.equal(plan.travel.style, "sail");
    assert.equal(plan.travel.direction, 1);
    assert.ok(plan.camera.xFrom === 0 && plan.camera.xTo === 0);
    assert.ok(Math.max(plan.camera.zoomFrom, plan.camera.zoomTo) < 1.1);
    // Told where the camera goes, the way is the camera's.
    const panning = motionFromPrompt("the camera pans right as the boat sails");
    assert.equal(panning.travel.direction, 0);
    assert.ok(panning.camera.xTo > 0);
  });
});

describe("withPictureParticles", () => {
  it("adds what the picture suggests only when the prompt named no particles", () => {
    const named = motionFromPrompt("snow falls on the town", 3);
    assert.deepEqual(withPictureParticles(named, "stars"), named);
    const quiet = motionFromPrompt("a quiet town", 3);
    assert.deepEqual(withPictureParticles(quiet, null), quiet);
    const starry = withPictureParticles(quiet, "stars");
    assert.equal(starry.particles?.kind, "stars");
    assert.ok(starry.particles.inSky, "suggested stars keep to the sky");
    assert.equal(withPictureParticles(quiet, "snow").particles?.inSky, false);
  });

  it("draws fewer than a prompt asks for, as many for the same take", () => {
    for (const kind of ["stars", "snow", "petals"] as const) {
      for (let seed = 0; seed < 6; seed++) {
        const asked = motionFromPrompt(`${kind} over the town`, seed).particles?.count ?? 0;
        const quiet = motionFromPrompt("a quiet town", seed);
        const suggested = withPictureParticles(quiet, kind).particles?.count ?? 0;
        assert.ok(suggested >= 1 && suggested < 0.6 * asked, `${kind}: ${suggested} of ${asked}`);
        assert.deepEqual(withPictureParticles(quiet, kind), withPictureParticles(quiet, kind));
      }
    }
  });
});

describe("cameraAt", () => {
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
          const pose = cameraAt(plan, n / 32, 10);
          const spread = 0.5 / pose.zoom;
          const where = `${prompt} at frame ${n}`;
          assert.ok(pose.zoom >= 1, where);
          assert.ok(pose.cx - spread >= -1e-9 && pose.cx + spread <= 1 + 1e-9, where);
          assert.ok(pose.cy - spread >= -1e-9 && pose.cy + spread <= 1 + 1e-9, where);
        }
      }
    }
  });

  it("starts an extension on the whole frame", () => {
    for (const prompt of prompts) {
      const plan = startingFromWholeFrame(motionFromPrompt(prompt));
      assert.deepEqual(cameraAt(plan, 0, 6), { zoom: 1, cx: 0.5, cy: 0.5 });
    }
  });

  it("eases: the camera moves slowest at the ends and fastest in the middle", () => {
    const plan = motionFromPrompt("zoom in");
    const step = (t: number) => cameraAt(plan, t + 1 / 32, 6).zoom - cameraAt(plan, t, 6).zoom;
    assert.ok(step(0) < step(3) / 10);
    assert.ok(step(6 - 1 / 32) < step(3) / 10);
    for (let n = 0; n < 191; n++) assert.ok(step(n / 32) >= 0, `zoom turns back at frame ${n}`);
  });
});
