/*
 * Feeds English, Korean and Japanese prompts to the planner and checks the resulting plans. A
 * prompt and an optional seed become a plan, which may then pass through withPictureParticles or
 * startingFromWholeFrame. The tests read the plan's numbers directly or sample them over time with
 * cameraAt and blinkAt. Sizes vary by up to 15 percent with the seed, so many checks loop over
 * seeds and assert ranges, signs or motion names rather than exact values.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import {
  motionFromPrompt,
  startingFromWholeFrame,
  withPictureParticles,
} from "./motionFromPrompt.ts";
import { blinkAt, cameraAt } from "./poseAt.ts";

describe("motionFromPrompt", () => {
  it("gives a prompt it does not understand a camera move, breathing and wind", () => {
    for (let seed = 0; seed < 8; seed++) {
      const plan = motionFromPrompt("a still life of fruit", seed);
      const { camera } = plan;
      // A take may choose a sideways drift, where zoom stays constant and only x changes, so
      // either kind of change counts. A push here is at least 0.18 * 0.85 = 0.153, well above
      // 0.05.
      const moves = Math.abs(camera.zoomTo - camera.zoomFrom) > 0.05 || camera.xFrom !== camera.xTo;
      assert.ok(moves, `seed ${seed}: the camera stands still`);
      assert.ok(plan.breathing.amplitude > 0 && plan.wind.amplitude > 0);
    }
  });

  it("is the same for the same prompt and take, and another take chooses differently", () => {
    assert.deepEqual(motionFromPrompt("a cat nodding", 7), motionFromPrompt("a cat nodding", 7));
    // Spaces are trimmed and collapsed before the text is hashed into the seed, so spacing cannot
    // change the take.
    assert.deepEqual(motionFromPrompt("a cat nodding"), motionFromPrompt("  a cat   nodding "));
    const takes = [1, 2, 3, 4].map((seed) => motionFromPrompt("a cat nodding", seed));
    // The seed scales sizes but does not decide which motions are drawn: four takes give four
    // amplitudes, and each still lists the nod.
    assert.equal(new Set(takes.map((p) => p.nod.amplitude)).size, 4);
    assert.ok(takes.every((p) => p.motions.includes("nod")));
  });

  it("holds the camera when told to, whatever the take", () => {
    // Each prompt also gives the subject something to do, so a motion of the subject must not set
    // the camera going.
    const prompts = [
      "Static camera, only her hair moves",
      "The camera does not move, the girl waves",
      "카메라 고정, 머리카락이 흔들린다",
      "カメラは固定、猫がジャンプする",
    ];
    for (const prompt of prompts) {
      for (let seed = 0; seed < 6; seed++) {
        const plan = motionFromPrompt(prompt, seed);
        for (const t of [0, 1.7, 3.1, 6]) {
          assert.deepEqual(
            cameraAt(plan, t, 6),
            { zoom: 1, cx: 0.5, cy: 0.5 },
            `${prompt} #${seed}`,
          );
        }
        // At 1 the foreground moves no more than the background.
        assert.equal(plan.parallax, 1, prompt);
        // No sky drifts or water ripples that the prompt did not name; plants move only
        // in a wind it names (hair moving).
        assert.deepEqual([plan.sky, plan.ripple], [0, 0], prompt);
        assert.equal(plan.plants > 0, /hair|머리카락/.test(prompt), prompt);
      }
    }
  });

  it("moves what the sentence names, not what single words suggest", () => {
    // Each case pairs a prompt with a condition on its plan. With no camera move named, the take
    // may pick a sideways drift, so the xTo === 0 cases hold for the fixed seed used below.
    const cases: [string, (plan: ReturnType<typeof motionFromPrompt>) => boolean][] = [
      // A side of the body is not a way for the camera to go.
      ["The robot raises its right arm", (p) => p.camera.xTo === 0 && p.wave.amplitude > 0],
      ["the red ball rolls to the right", (p) => p.camera.xTo === 0 && p.travel.style === "roll"],
      ["her hair moves in the wind", (p) => p.camera.zoomTo <= 1.1 && p.motions.includes("wind")],
      ["zoom in on her eyes", (p) => !p.blink && p.camera.zoomTo > p.camera.zoomFrom],
      ["she looks up at the sky", (p) => p.camera.yTo === 0 && p.nod.amplitude < 0],
      ["The red ball bounces up and down", (p) => p.actor?.noun === "ball" && p.jump.amplitude > 0],
      ["the car drives forward", (p) => p.travel.style === "drive"],
    ];
    for (const [prompt, holds] of cases) assert.ok(holds(motionFromPrompt(prompt, 5)), prompt);
  });

  it("never squashes a turn: a turn the picture cannot show turns the head aside over a fuller sway, said so", () => {
    for (const prompt of ["she turns around", "소녀가 빙글 돈다", "少女がくるっと回る"]) {
      const plan = motionFromPrompt(prompt, 2);
      assert.ok(plan.sway.amplitude > 0.04, prompt);
      // A turn without a named side takes one from the seed, so side is never 0 here, unlike a
      // head that is merely turned.
      assert.ok(plan.look.angle > 0 && plan.look.side !== 0, prompt);
      assert.ok(!plan.motions.includes("turn"), prompt);
      assert.ok(plan.motions.includes("look") && plan.motions.includes("sway"), prompt);
      assert.deepEqual(
        plan.fallbacks.map((f) => [f.asked, f.drawn]),
        [["turn", "look"]],
      );
    }
  });

  it("turns the head to the side named, to and fro when it is only turned, not for a look at something", () => {
    // The expected side is -1 for left, 1 for right and 0 for to and fro; null means the head does
    // not turn aside at all. Looking up counts as a nod, and the denied turn must yield no look
    // action, since its wording alone would still match the head-turning pattern.
    const cases: [string, -1 | 0 | 1 | null][] = [
      ["The boy turns his head to the right", 1],
      ["she looks left", -1],
      ["소녀가 왼쪽으로 고개를 돌린다", -1],
      ["少女が右を見る", 1],
      ["the robot turns its head", 0],
      ["그녀가 주위를 둘러본다", 0],
      ["少年が振り向く", 0],
      ["she looks at the sky", null],
      ["she looks up at the sky", null],
      ["she does not turn her head", null],
    ];
    for (const [prompt, side] of cases) {
      const { look } = motionFromPrompt(prompt, 3);
      // The smallest turn the planner gives is 0.5 * 0.85 = 0.425 radians, so 0.3 leaves room.
      if (side === null) assert.equal(look.angle, 0, prompt);
      else assert.ok(look.angle > 0.3 && look.side === side, `${prompt}: ${JSON.stringify(look)}`);
    }
  });

  it("gives a denied motion the pleasing default, not the motion", () => {
    const plan = motionFromPrompt("she is not dancing", 4);
    assert.equal(plan.sway.amplitude, 0);
    // The zoom-in comes from the default list used when nothing in the prompt was understood.
    assert.ok(plan.breathing.amplitude > 0 && plan.motions.includes("zoom-in"));
  });

  it("moves the window towards the named side", () => {
    const left = motionFromPrompt("pan left").camera;
    // The window crosses from the far side to the named one: for "pan left" x runs from 1 to -1.
    // In the tilt below, y grows downwards, so it runs from -1 to 1.
    assert.ok(left.xFrom > 0 && left.xTo < 0);
    const down = motionFromPrompt("tilt down").camera;
    assert.ok(down.yFrom < 0 && down.yTo > 0);
  });

  it("sends a travelling subject the named way and keeps the camera gentle", () => {
    const plan = motionFromPrompt("the boat sails right");
    assert.equal(plan.travel.style, "sail");
    assert.equal(plan.travel.direction, 1);
    // xFrom is computed as -panX, which is -0 when nothing pans. The === comparison accepts that
    // as 0, where a strict assert.equal would not.
    assert.ok(plan.camera.xFrom === 0 && plan.camera.xTo === 0);
    // A gentle push reaches at most 1 + 0.07 * 1.15 = 1.0805.
    assert.ok(Math.max(plan.camera.zoomFrom, plan.camera.zoomTo) < 1.1);
    // Told where the camera goes, the way is the camera's.
    const panning = motionFromPrompt("the camera pans right as the boat sails");
    // Direction 0 leaves the boat's way to the picture.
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
        // For a default count of 100, a suggestion is at most 100 * 0.4 * 1.15 = 46 and a request
        // at least 85, a ratio of about 0.54; the limit of 0.6 leaves room for rounding. A plan
        // without particles counts as 0 and fails here.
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
      // An extension is checked as well because it changes the camera's path: it starts centred
      // and, when panning, ends at a zoom of 1.15 or more.
      for (const plan of [
        motionFromPrompt(prompt),
        startingFromWholeFrame(motionFromPrompt(prompt)),
      ]) {
        for (let n = 0; n < 320; n++) {
          const pose = cameraAt(plan, n / 32, 10);
          // Half the window's width in picture units. At zoom 1.25 it is 0.4, so the centre must
          // stay between 0.4 and 0.6; the 1e-9 below only absorbs rounding.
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
      // Compared without tolerance, so the easing must return its starting values exactly at time
      // 0.
      assert.deepEqual(cameraAt(plan, 0, 6), { zoom: 1, cx: 0.5, cy: 0.5 });
    }
  });

  it("eases: the camera moves slowest at the ends and fastest in the middle", () => {
    const plan = motionFromPrompt("zoom in");
    // The zoom gained over one frame of 1/32 second in a six-second clip.
    const step = (t: number) => cameraAt(plan, t + 1 / 32, 6).zoom - cameraAt(plan, t, 6).zoom;
    assert.ok(step(0) < step(3) / 10);
    assert.ok(step(6 - 1 / 32) < step(3) / 10);
    // The clip has 192 frames, 0 to 191, so the last pair compared is 190 and 191.
    for (let n = 0; n < 191; n++) assert.ok(step(n / 32) >= 0, `zoom turns back at frame ${n}`);
  });

  it("blinks at uneven gaps as people do, closer together when blinks are asked for", () => {
    // Each row gives a prompt and the shortest and longest gap allowed between blink starts, in
    // seconds.
    for (const [prompt, least, most] of [
      ["a girl smiling", 2.4, 6],
      ["she blinks", 1.4, 2.4],
      ["소녀가 눈을 깜빡인다", 1.4, 2.4],
    ] as const) {
      for (let seed = 0; seed < 4; seed++) {
        const plan = motionFromPrompt(prompt, seed);
        const starts: number[] = [];
        for (let i = 1; i < 6000; i++) {
          const t = i / 100;
          // A blink starts at the first open-to-closing sample, so the later samples of the same
          // blink are not counted again.
          if (blinkAt(plan, t) > 0 && blinkAt(plan, t - 0.01) === 0) starts.push(t);
        }
        const gaps = starts.slice(1).map((t, k) => t - (starts[k] as number));
        const context = `${prompt}, take ${seed}: ${gaps.map((g) => g.toFixed(2)).join(" ")}`;
        // Guards against too few blinks, which would let the range check below pass on an empty
        // list: over 60 seconds, a longest gap of 6 requires at least 8 gaps, and 2.4 requires 23.
        assert.ok(gaps.length >= 60 / most - 2, context);
        // Starts are found on a grid of 0.01 seconds, so a measured gap can be slightly off; 0.02
        // allows for that.
        assert.ok(
          gaps.every((g) => g >= least - 0.02 && g <= most + 0.02),
          context,
        );
        // Rounded to tenths, the gaps must take at least four different values, so a steady rhythm
        // fails even when it lies within the range.
        assert.ok(new Set(gaps.map((g) => g.toFixed(1))).size >= 4, `even gaps: ${context}`);
      }
    }
  });
});
