/*
 * Checks which particles, if any, the scene made from an SVG picture suggests. A table pairs each
 * picture with the expected kind, and a loop turns every row into its own test, which builds the
 * scene and compares its hint. The rows expecting null guard against hints that fire too easily.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { EXAMPLE_SCENES } from "../../../examples/exampleScenes.ts";
import { EVALUATION_PICTURES } from "../../../test/evaluation/evaluationPictures.ts";
import { SCENE_PICTURES, sceneOfSvg } from "../../../test/scenePictures.ts";
import type { ParticleKind } from "./Scene.ts";

describe("the particles a picture suggests", () => {
  // A picture added to either imported collection is tested without a new row and expected to
  // suggest nothing; one that should suggest particles needs an exception here, as night and
  // ex7.png have.
  const cases: [string, string, ParticleKind | null][] = [
    ["a night sky over roofs", EVALUATION_PICTURES.night.svg, "stars"],
    ["snowy hills under a grey sky", SCENE_PICTURES.snowy, "snow"],
    ["cherry trees in blossom", SCENE_PICTURES.blossom, "petals"],
    // Most pictures suggest nothing: a pale room is no snowfield, orange leaves no blossom.
    ["a cream room with a white floor", SCENE_PICTURES.room, null],
    ["a girl on plain white", SCENE_PICTURES.onWhite, null],
    ["a girl on a bluish white", SCENE_PICTURES.onBluishWhite, null],
    ["a brick wall", SCENE_PICTURES.bricks, null],
    ["a wheat field", SCENE_PICTURES.wheat, null],
    ["purple flowers", SCENE_PICTURES.flowers, null],
    ...Object.entries(EVALUATION_PICTURES)
      .filter(([name]) => name !== "night")
      .map(([name, picture]): [string, string, null] => [`the ${name} picture`, picture.svg, null]),
    // The lovers' night has a moon and stars of its own; its prompt asks for hearts.
    ...Object.entries(EXAMPLE_SCENES).map(([name, svg]): [string, string, ParticleKind | null] => [
      `example ${name}`,
      svg,
      name === "ex7.png" ? "stars" : null,
    ]),
  ];
  for (const [name, svg, expected] of cases) {
    it(`${name}: ${expected ?? "nothing"}`, async () => {
      // The comparison is strict, so a picture without a hint must give null; undefined would
      // fail.
      assert.equal((await sceneOfSvg(svg)).suggests, expected);
    });
  }
});
