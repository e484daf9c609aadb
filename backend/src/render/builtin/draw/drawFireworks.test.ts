import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { composeFrame } from "./composeFrame.ts";
import { motionFromPrompt } from "../motion/motionFromPrompt.ts";
import { fitToScene, poseAt } from "../motion/poseAt.ts";
import { analyseScene } from "../scene/analyseScene.ts";
import { allocateSource, yuv420Size } from "../yuv420.ts";

const W = 192;
const H = 256;

/** A cel-style night picture: `sky(y)` above `horizon(x)`, `below(x, y)` under it. */
function nightPicture(
  horizon: (x: number) => number,
  sky: (y: number) => [number, number, number],
  below: (x: number, y: number) => [number, number, number],
) {
  const data = allocateSource(W, H);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const [yv, u, v] = y < horizon(x) ? sky(y) : below(x, y);
      data[y * W + x] = yv;
      const c = (y >> 1) * (W / 2) + (x >> 1);
      data[W * H + c] = u;
      data[W * H + (W / 2) * (H / 2) + c] = v;
    }
  }
  return { width: W, height: H, data };
}

// Development: a city skyline of flat blocks with lit windows under a navy sky.
const roofs = (x: number) => 140 + 22 * (Math.floor(x / 32) % 3) - 10 * (Math.floor(x / 32) % 2);
const city = nightPicture(
  roofs,
  (y) => [28 + (y >> 3), 140, 120],
  (x, y) =>
    y > 220 ? [50, 128, 128] : (x & 15) > 9 && (y & 15) > 8 ? [180, 90, 150] : [42, 132, 124],
);
// Held back: a harbour at dusk, a flat sea horizon with a hill on its left, a purple sky.
const shore = (x: number) => Math.min(130, 100 + 0.5 * Math.abs(x - 20));
const harbour = nightPicture(
  shore,
  (y) => [40 + (y >> 2), 150, 145],
  (x, y) => (x < 70 && y < 150 ? [30, 125, 125] : [35 + ((x + y) & 7), 150, 115]),
);

const CASES = [
  { half: "development", picture: city, horizon: roofs, prompt: "fireworks over the city" },
  {
    half: "development",
    picture: city,
    horizon: roofs,
    prompt: "Fireworks burst in the night sky",
  },
  { half: "held back", picture: harbour, horizon: shore, prompt: "도시 위로 불꽃놀이" },
  { half: "held back", picture: harbour, horizon: shore, prompt: "夜空に花火" },
] as const;

describe("fireworks", () => {
  for (const { half, picture, horizon, prompt } of CASES) {
    const scene = analyseScene(picture);
    for (const seed of [1, 2, 3]) {
      it(`${half}: "${prompt}" (take ${seed}) bursts above the horizon and fades`, () => {
        const plan = motionFromPrompt(prompt, seed);
        assert.equal(plan.fireworks, true);
        assert.equal(plan.particles, null, "fireworks, not generic sparkles");
        const fit = fitToScene(plan, scene);
        // Each frame beside the same frame without fireworks: what they add.
        const frames = (t: number) => {
          const pose = poseAt(plan, scene, fit, t, 6);
          const draw = (p: typeof pose) => {
            const out = { width: W, height: H, data: new Uint8Array(yuv420Size(W, H)) };
            composeFrame(scene, p, out);
            return out.data;
          };
          return { pose, lit: draw(pose), plain: draw({ ...pose, fireworks: null }) };
        };
        let peak = { t: 0, bright: [] as number[] };
        let below = 0;
        for (let t = 0; t < 5; t += 0.125) {
          const { pose, lit, plain } = frames(t);
          const { zoom, cx, cy } = pose.background;
          const bright: number[] = [];
          for (let y = 0; y < H; y++) {
            for (let x = 0; x < W; x++) {
              const i = y * W + x;
              if ((lit[i] as number) - (plain[i] as number) < 40) continue;
              bright.push(i);
              // Where in the picture the pixel shows, under the background's camera.
              const px = (cx + ((x + 0.5) / W - 0.5) / zoom) * W;
              const py = (cy + ((y + 0.5) / H - 0.5) / zoom) * H;
              // The scene's sky map is sampled about a pixel apart: two pixels of leeway.
              if (py > horizon(Math.floor(px)) + 2) below++;
            }
          }
          if (bright.length > peak.bright.length) peak = { t, bright };
        }
        assert.ok(peak.bright.length >= 60, `at most ${peak.bright.length} bright pixels`);
        assert.equal(below, 0, "bright pixels below the horizon");
        // The brightest moment's burst has faded once a shell's life has passed.
        const excess = (t: number) => {
          const { lit, plain } = frames(t);
          const sum = peak.bright.reduce(
            (s, i) => s + (lit[i] as number) - (plain[i] as number),
            0,
          );
          return sum / peak.bright.length;
        };
        const atPeak = excess(peak.t);
        const later = excess(peak.t + 2);
        assert.ok(
          later < 0.3 * atPeak,
          `${atPeak.toFixed(1)} at ${peak.t} s, ${later.toFixed(1)} later`,
        );
      });
    }
  }
});
