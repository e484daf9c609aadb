import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { composeFrame } from "./composeFrame.ts";
import { restPose } from "../../../test/restPose.ts";
import { REST_SUBJECT, type FramePose } from "../motion/framePose.ts";
import { motionFromPrompt } from "../motion/motionFromPrompt.ts";
import { fitToScene, poseAt } from "../motion/poseAt.ts";
import { analyseScene } from "../scene/analyseScene.ts";
import type { Scene } from "../scene/Scene.ts";
import { allocateSource, yuv420Size } from "../yuv420.ts";

const W = 96;
const H = 128;

/**
 * Sky above grass, and an outlined red disc standing on the grass: one clear subject. Other
 * sizes than the usual 96×128 draw the same scene larger or smaller.
 */
function discScene(width = W, height = H): Scene {
  const data = allocateSource(width, height);
  const cw = width / 2;
  const s = width / W;
  const set = (x: number, y: number, yv: number, u: number, v: number) => {
    data[y * width + x] = yv;
    const c = (y >> 1) * cw + (x >> 1);
    data[width * height + c] = u;
    data[width * height + cw * (height / 2) + c] = v;
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const r = Math.hypot(x - 48 * s, y - (70 * height) / H) / s;
      if (r < 18) set(x, y, 80, 100, 200);
      else if (r < 21) set(x, y, 20, 128, 128);
      else if ((y * H) / height > 84) set(x, y, 150, 90, 90);
      else set(x, y, 200 - Math.floor((y * H) / height / 4), 150, 115);
    }
  }
  return analyseScene({ width, height, data });
}

function draw(scene: Scene, framePose: FramePose, width = W, height = H): Uint8Array {
  const out = { width, height, data: new Uint8Array(yuv420Size(width, height)) };
  composeFrame(scene, framePose, out);
  return out.data;
}

describe("composeFrame", () => {
  const scene = discScene();

  it("finds the disc as the one subject, standing on its lowest point", () => {
    assert.equal(scene.subjects.length, 1);
    const [disc] = scene.subjects;
    assert.ok(disc);
    assert.ok(Math.abs(disc.x0 - 27) <= 2 && Math.abs(disc.x1 - 69) <= 2, JSON.stringify(disc));
    assert.ok(Math.abs(disc.y0 - 49) <= 2 && Math.abs(disc.ay - 91) <= 2, JSON.stringify(disc));
    // Behind the disc the background continues the grass and the sky, not the disc's red, and
    // the grass's edge (between rows 84 and 85) runs on straight behind it.
    for (const [y, level] of [
      [60, 185],
      [80, 180],
      [84, 179],
      [85, 150],
      [88, 150],
    ] as const) {
      const filled = scene.background[y * W + 48] as number;
      assert.ok(Math.abs(filled - level) <= 3, `row ${y}: ${filled}`);
    }
  });

  it("draws the picture itself at rest, every plane exactly", () => {
    const rest = draw(scene, restPose(scene));
    const picture = scene.picture.subarray(0, yuv420Size(W, H));
    const wrong = rest.findIndex((v, i) => v !== picture[i]);
    assert.equal(wrong, -1, `sample ${wrong}: ${rest[wrong]} instead of ${picture[wrong]}`);
  });

  it("moves the subject off its place without a hole or a ghost", () => {
    const moved = draw(scene, restPose(scene, { subjects: [{ ...REST_SUBJECT, tx: 30 }] }));
    // The disc's middle is now 30 pixels to the right...
    assert.equal(moved[70 * W + 78], 80);
    // ...and where it stood is the filled background, as bright as what is around it.
    for (const [x, y] of [
      [40, 70],
      [48, 60],
      [48, 80],
    ] as const) {
      assert.equal(moved[y * W + x], scene.background[y * W + x], `at ${x},${y}`);
    }
  });

  it("fades region motions out at the picture's edge, so nothing is sampled outside", () => {
    const rest = draw(scene, restPose(scene));
    const drifted = draw(scene, restPose(scene, { skyShift: 12, ripple: 3, plantWind: 3 }));
    for (let y = 0; y < H; y++) assert.equal(drifted[y * W], rest[y * W], `row ${y}`);
  });

  it("samples every plane bilinearly where the camera says, span by span", () => {
    // Without subjects the frame is the picture under the camera alone: each sample can be
    // worked out on its own and held against what the spans drew eight or four at a time.
    const bare = { ...scene, subjects: [] };
    const camera = { zoom: 1.37, cx: 0.46, cy: 0.55 };
    const frame = draw(bare, restPose(bare, { background: camera, foreground: camera }));
    const planes = [
      { offset: 0, width: W, height: H },
      { offset: W * H, width: W / 2, height: H / 2 },
      { offset: W * H + (W / 2) * (H / 2), width: W / 2, height: H / 2 },
    ];
    for (const { offset, width, height } of planes) {
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          const u = (camera.cx + ((x + 0.5) / width - 0.5) / camera.zoom) * width - 0.5;
          const v = (camera.cy + ((y + 0.5) / height - 0.5) / camera.zoom) * height - 0.5;
          const [iu, iv] = [Math.floor(u), Math.floor(v)];
          const at = (i: number, j: number) => scene.picture[offset + j * width + i] as number;
          const top = at(iu, iv) + (at(iu + 1, iv) - at(iu, iv)) * (u - iu);
          const bottom = at(iu, iv + 1) + (at(iu + 1, iv + 1) - at(iu, iv + 1)) * (u - iu);
          const expected = top + (bottom - top) * (v - iv);
          const drawn = frame[offset + y * width + x] as number;
          // Weights are whole 256ths: across an outline that is worth up to a level or two.
          assert.ok(
            Math.abs(drawn - expected) <= 2,
            `plane at ${offset}, ${x},${y}: ${drawn}, not ${expected}`,
          );
        }
      }
    }
  });

  it("shows stars the picture suggests only where its sky is", () => {
    // Sky on the right half only; the stars of a prompt go everywhere in the upper frame.
    const sky = new Uint8Array(scene.sky.length);
    for (let i = 0; i < sky.length; i++) if (i % scene.mapWidth >= scene.mapWidth / 2) sky[i] = 255;
    const halfSky = { ...scene, sky };
    const rest = draw(halfSky, restPose(halfSky));
    const changed = (inSky: boolean) => {
      const particles = { kind: "stars" as const, count: 200, inSky, seed: 5, opacity: 1 };
      const frame = draw(halfSky, restPose(halfSky, { particles }));
      let left = 0;
      let right = 0;
      for (let y = 0; y < H; y++) {
        for (let x = 0; x < W; x++) {
          if (frame[y * W + x] === rest[y * W + x]) continue;
          if (x < W / 2 - 4) left++;
          else right++;
        }
      }
      return { left, right };
    };
    const suggested = changed(true);
    assert.ok(suggested.left === 0 && suggested.right > 50, JSON.stringify(suggested));
    const asked = changed(false);
    assert.ok(asked.left > 50, JSON.stringify(asked));
  });

  it("draws every scene alike whichever scenes the thread drew before", () => {
    // More scenes than a thread keeps, of other sizes, drawn in turn at other frame sizes: each
    // frame must be the one drawn first, never another scene's planes or a stale copy.
    const scenes = [discScene(), discScene(128, 160), discScene(64, 96), discScene(160, 192)];
    const moved = (s: Scene) => restPose(s, { subjects: [{ ...REST_SUBJECT, tx: 7, sway: 3 }] });
    const sizes = [
      [W, H],
      [64, 80],
    ] as const;
    const first = new Map<string, Uint8Array>();
    for (const order of [
      [0, 1, 2, 3],
      [3, 0, 2, 1, 0, 3],
    ]) {
      for (const k of order) {
        for (const [width, height] of sizes) {
          const scene = scenes[k] as Scene;
          const frame = draw(scene, moved(scene), width, height);
          const key = `${k} ${width}`;
          const earlier = first.get(key);
          if (earlier) assert.ok(Buffer.from(frame).equals(earlier), `scene ${k} at ${width} px`);
          else first.set(key, frame);
        }
      }
    }
  });

  it("moves by fractions of a pixel instead of snapping to whole pixels", () => {
    const at = (shift: number) =>
      draw(scene, restPose(scene, { subjects: [{ ...REST_SUBJECT, tx: shift }] }))[70 * W + 28] ??
      0;
    const steps = [0, 0.25, 0.5, 0.75, 1].map(at);
    // The outline's edge slides over the pixel: the sky behind it shows in even steps.
    for (let i = 1; i < steps.length; i++) {
      const step = (steps[i] ?? 0) - (steps[i - 1] ?? 0);
      assert.ok(step > 20 && step < 60, `steps ${steps.join(", ")}`);
    }
  });
});

/**
 * A cel-style face on a sky: a skin-coloured head with a dark outline and two big anime eyes,
 * each a white ellipse holding a tall dark iris.
 */
function faceScene(): Scene {
  const width = 192;
  const height = 256;
  const data = allocateSource(width, height);
  const cw = width / 2;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let [yv, u, v] = [215 - (y >> 3), 150, 110];
      const head = Math.hypot((x - 96) / 62, (y - 150) / 80);
      if (head < 1) [yv, u, v] = [190, 115, 150];
      else if (head < 1.06) [yv, u, v] = [30, 128, 128];
      for (const ex of [70, 122]) {
        const eye = Math.hypot((x - ex) / 14, (y - 130) / 17);
        if (eye < 1)
          [yv, u, v] =
            Math.hypot((x - ex) / 8, (y - 133) / 12) < 1 ? [35, 140, 120] : [250, 128, 128];
      }
      data[y * width + x] = yv;
      const c = (y >> 1) * cw + (x >> 1);
      data[width * height + c] = u;
      data[width * height + cw * (height / 2) + c] = v;
    }
  }
  return analyseScene({ width, height, data });
}

describe("blinks", () => {
  const scene = faceScene();
  const [face] = scene.subjects;
  const width = 192;

  it("finds both eyes of the face", () => {
    assert.equal(face?.eyes.length, 2, JSON.stringify(face?.eyes));
  });

  // Per column of each eye, the rows the lid changed: the lid's edge must follow the eye's
  // curve, lower in the middle than towards the corners, never a straight horizontal edge.
  for (const shut of [0.4, 0.7, 1]) {
    it(`draws a lid ${shut} shut along the eye's curve, not as a box`, () => {
      const open = draw(scene, restPose(scene), width, 256);
      const blinked = draw(scene, restPose(scene, { blink: shut }), width, 256);
      for (const eye of face?.eyes ?? []) {
        const changed = (x: number) => {
          const rows: number[] = [];
          for (let y = eye.y0; y < eye.y1; y++)
            if (Math.abs((open[y * width + x] as number) - (blinked[y * width + x] as number)) > 12)
              rows.push(y);
          return rows;
        };
        const mid = Math.round((eye.x0 + eye.x1) / 2);
        const side = Math.round(eye.x0 + 0.22 * (eye.x1 - eye.x0));
        const [atMid, atSide] = [changed(mid), changed(side)];
        assert.ok(atMid.length > 0 && atSide.length > 0, `nothing drawn at ${mid} or ${side}`);
        const midTop = Math.min(...atMid);
        const midEdge = Math.max(...atMid);
        const sideTop = Math.min(...atSide);
        const sideEdge = Math.max(...atSide);
        const context = `eye ${JSON.stringify(eye)}: middle ${midTop}-${midEdge}, side ${sideTop}-${sideEdge}`;
        // The lid starts on the upper curve (higher in the middle); its edge keeps that curve
        // on the way down and lies on the lower one (lower in the middle) once shut.
        assert.ok(midTop <= sideTop - 2, context);
        if (shut < 1) assert.ok(midEdge <= sideEdge - 2, context);
        else assert.ok(midEdge >= sideEdge + 2, context);
      }
    });
  }

  it("covers exactly the drawn eye when shut, and nothing beyond it", () => {
    const open = draw(scene, restPose(scene), width, 256);
    const blinked = draw(scene, restPose(scene, { blink: 1 }), width, 256);
    // How far out of each drawn eye (its white ellipse) a pixel is, in the eye's radii.
    const out = (x: number, y: number) =>
      Math.min(...[70, 122].map((ex) => Math.hypot((x + 0.5 - ex) / 14, (y + 0.5 - 130) / 17)));
    let inside = 0;
    let covered = 0;
    for (let y = 0; y < 256; y++) {
      for (let x = 0; x < width; x++) {
        const changed = Math.abs(
          (blinked[y * width + x] as number) - (open[y * width + x] as number),
        );
        // A pixel and a half past the outline is left as it was.
        if (out(x, y) > 1 + 1.5 / 14) assert.equal(changed, 0, `at ${x},${y}`);
        if (out(x, y) < 1 - 1 / 14) {
          inside++;
          if (changed > 20) covered++;
        }
      }
    }
    assert.ok(covered >= 0.97 * inside, `${covered} of ${inside} pixels of the eyes covered`);
  });

  it("blinks unasked only for a character, not a building whose windows look like eyes nor a machine", () => {
    // A flat-painted block standing on grass, two dark windows side by side in its upper half.
    const data = allocateSource(width, 256);
    for (let y = 0; y < 256; y++) {
      for (let x = 0; x < width; x++) {
        const block = x >= 40 && x < 152 && y >= 60 && y < 220;
        const window =
          block && y >= 90 && y < 112 && ((x >= 62 && x < 76) || (x >= 116 && x < 130));
        data[y * width + x] = window ? 30 : block ? 170 : y >= 220 ? 120 : 200;
      }
    }
    data.fill(128, width * 256);
    const building = analyseScene({ width, height: 256, data });
    // A face acted by a robot, a car or a ball blinks only when asked.
    for (const [name, picture, prompt, blinks] of [
      ["face", scene, "a quiet afternoon", true],
      ["face", scene, "The girl raises her arm", true],
      ["face", scene, "The robot raises its arm", false],
      ["face", scene, "ロボットが手を振る", false],
      ["face", scene, "The car drives to the right", false],
      ["face", scene, "The robot blinks", true],
      ["building", building, "a quiet afternoon", false],
    ] as const) {
      const plan = motionFromPrompt(prompt, 3);
      const fit = fitToScene(plan, picture);
      let shut = 0;
      for (let t = 0; t < 6; t += 0.05)
        shut = Math.max(shut, poseAt(plan, picture, fit, t, 6).blink);
      assert.equal(
        shut > 0.5,
        blinks,
        `${name}, "${prompt}": eyes ${JSON.stringify(picture.subjects.map((s) => s.eyes.length))}`,
      );
    }
  });

  it("keeps falling particles off the face, not off the rest of the picture", () => {
    const plain = draw(scene, restPose(scene), width, 256);
    const particles = { kind: "snow", count: 600, inSky: false, seed: 7, opacity: 1 } as const;
    const snowing = draw(scene, restPose(scene, { particles, t: 1.3 }), width, 256);
    let onFace = 0;
    let elsewhere = 0;
    for (let y = 0; y < 256; y++) {
      for (let x = 0; x < width; x++) {
        if (snowing[y * width + x] === plain[y * width + x]) continue;
        // The face: between and around the eyes, from the brows to the mouth.
        if (x >= 50 && x < 142 && y >= 108 && y < 170) onFace++;
        else elsewhere++;
      }
    }
    assert.equal(onFace, 0);
    assert.ok(elsewhere > 500, `${elsewhere} pixels of snow`);
  });
});
