/*
 * Builds scenes from SVG pictures and checks how their maps and subject labels tell foliage, built
 * surfaces, sky and subjects apart. Expected areas are written as boxes in a 720-wide picture, and
 * one helper averages a coarse map over such a box. The table of cases bounds the plants map from
 * both sides, with a least mean where things should move and a ceiling where they should stay. The
 * last two tests take opposite cases of content cut by the frame: crowns that must stay background
 * and a bust that must stay one subject.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import type { Box } from "../../../test/evaluation/evaluationPicture.ts";
import { EVALUATION_PICTURES } from "../../../test/evaluation/evaluationPictures.ts";
import { SCENE_PICTURES, sceneOfSvg } from "../../../test/scenePictures.ts";
import type { Scene } from "./Scene.ts";

/** The mean and the largest value (0..1) of a map over a box given in the 720-wide picture. */
function over(scene: Scene, map: Uint8Array, box: Box): { mean: number; max: number } {
  // Two scales in one: 720-wide units to picture pixels, then to map samples. With a width of 1440
  // and a mapScale of 4, f is 0.5, so a box with x 40 and w 640 covers columns 20 to 339.
  const f = (scene.width / 720) * (1 / scene.mapScale);
  let sum = 0;
  let max = 0;
  let count = 0;
  const y1 = Math.min(scene.mapHeight, Math.ceil((box.y + box.h) * f));
  const x1 = Math.min(scene.mapWidth, Math.ceil((box.x + box.w) * f));
  // Starts round down and ends round up, so partly covered samples count. Only the ends are
  // clipped, so a box must not start at a negative coordinate.
  for (let y = Math.floor(box.y * f); y < y1; y++) {
    for (let x = Math.floor(box.x * f); x < x1; x++) {
      const value = (map[y * scene.mapWidth + x] as number) / 255;
      sum += value;
      max = Math.max(max, value);
      count++;
    }
  }
  // A box wholly off the map leaves count at 0 and the mean NaN, which fails every threshold
  // below.
  return { mean: sum / count, max };
}

const autumn = EVALUATION_PICTURES.autumn;

describe("wind in textured regions (the scene's plants map)", () => {
  const cases: { name: string; svg: string; moves: Box[]; still: Box[] }[] = [
    {
      name: "autumn crowns over a plain spotted wall and a path of stones",
      svg: autumn.svg,
      moves: [autumn.parts.leaves as Box, { x: 40, y: 60, w: 640, h: 280 }],
      still: [autumn.parts.wall as Box, autumn.parts.ground as Box],
    },
    {
      name: "a wheat field under the sky",
      svg: SCENE_PICTURES.wheat,
      moves: [{ x: 40, y: 560, w: 640, h: 360 }],
      still: [{ x: 0, y: 0, w: 720, h: 420 }],
    },
    {
      name: "a bed of purple flowers",
      svg: SCENE_PICTURES.flowers,
      moves: [{ x: 80, y: 620, w: 560, h: 280 }],
      still: [{ x: 0, y: 0, w: 720, h: 400 }],
    },
    {
      name: "a brick wall over a tiled floor",
      svg: SCENE_PICTURES.bricks,
      moves: [],
      still: [{ x: 0, y: 0, w: 720, h: 960 }],
    },
    {
      name: "the portrait's spotted wall",
      svg: EVALUATION_PICTURES.portrait.svg,
      moves: [],
      still: [{ x: 0, y: 0, w: 150, h: 960 }],
    },
  ];
  for (const { name, svg, moves, still } of cases) {
    it(name, async () => {
      const scene = await sceneOfSvg(svg);
      for (const box of moves) {
        const { mean } = over(scene, scene.plants, box);
        assert.ok(mean >= 0.6, `${JSON.stringify(box)} moves with weight ${mean.toFixed(2)}`);
      }
      // A stone's outline may stir a little at most; nothing flat moves as a whole.
      for (const box of still) {
        // The maximum catches small spots the mean hides: 10 full-weight samples among 1000
        // average only 0.01.
        const { mean, max } = over(scene, scene.plants, box);
        assert.ok(
          mean <= 0.02 && max <= 0.2,
          `${JSON.stringify(box)} stays, yet has weight ${mean.toFixed(2)} (at most ${max.toFixed(2)})`,
        );
      }
    });
  }

  it("takes crowns cut by the frame for background, not a subject, and not for sky", async () => {
    const scene = await sceneOfSvg(autumn.svg);
    // The cat is the one subject; the crowns' many contrasts do not make them one.
    assert.equal(scene.subjects.length, 1);
    const [cat] = scene.subjects;
    // y0 is a row of the full-size picture, hence the comparison with scene.height, not mapHeight.
    assert.ok(cat && cat.y0 > 0.45 * scene.height, JSON.stringify(cat));
    // Reaching the top, they would otherwise drift as sky does.
    const { mean } = over(scene, scene.sky, { x: 40, y: 60, w: 640, h: 280 });
    assert.ok(mean <= 0.1, `the crowns are ${mean.toFixed(2)} sky`);
  });

  it("keeps a detailed bust cut by the frame a subject", async () => {
    const scene = await sceneOfSvg(SCENE_PICTURES.busyBust);
    const [girl] = scene.subjects;
    assert.equal(scene.subjects.length, 1);
    // Her face, her hair's strands and her flowered dress are all one subject.
    const f = scene.width / 720;
    for (const [x, y] of [
      [360, 470],
      [200, 700],
      [360, 850],
    ] as const) {
      // Labels hold one entry per picture pixel, so mapScale plays no part here: at a width of
      // 1440, point (200, 700) reads row 1400, column 400.
      const label = scene.labels[Math.round(y * f) * scene.width + Math.round(x * f)];
      assert.equal(label, girl?.label, `at ${x},${y}`);
    }
  });
});
