import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { composeFrame } from "./composeFrame.ts";
import { restPose } from "../../../test/restPose.ts";
import { REST_SUBJECT, type FramePose } from "../motion/framePose.ts";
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
