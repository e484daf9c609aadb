/*
 * Runs ten named cases of the evaluation sets through the built-in renderer and asserts two
 * verdicts on each: the motion measured and how clean the result is. The pictures, their temporary
 * folder and the renderer are made once before the cases and shared by them.
 */
import assert from "node:assert/strict";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import { EVALUATION_CASES } from "../../test/evaluation/evaluationCases.ts";
import { LIMB_CASES } from "../../test/evaluation/limbCases.ts";
import type { PictureName } from "../../test/evaluation/evaluationPictures.ts";
import { runEvaluationCase, writeEvaluationPictures } from "../../test/evaluation/runEvaluation.ts";
import { createBuiltinRenderer } from "./createBuiltinRenderer.ts";
import type { Renderer } from "../Renderer.ts";

const FFMPEG = process.env.MIRELO_FFMPEG ?? "ffmpeg";

// A few cases of the evaluation sets (the limbs' from their development half); the benchmarks
// run all of them.
const CASES = [
  "jump",
  "sail right",
  "wind in hair",
  "stars the picture suggests",
  "wave",
  "wag",
  "walk legs",
  "head turn",
  "drive, wheels turn",
  "blink",
];

describe("the subject acts out the prompt (measured from the frames)", () => {
  let dir: string;
  let pictures: Record<PictureName, string>;
  let renderer: Renderer;

  before(async () => {
    dir = await mkdtemp(path.join(tmpdir(), "mirelo-evaluation-"));
    pictures = await writeEvaluationPictures(dir);
    renderer = createBuiltinRenderer({
      ffmpeg: FFMPEG,
      ffprobe: process.env.MIRELO_FFPROBE ?? "ffprobe",
      warpThreads: 2,
    });
  });
  after(async () => {
    // The renderer is closed first, so that the folder is removed only once that has settled.
    await renderer.close();
    await rm(dir, { recursive: true, force: true });
  });

  for (const name of CASES) {
    // Looked up while the tests are being declared: a name that neither set holds gives undefined
    // here, and its own test then fails at the first assertion while the others still run. If both
    // sets held a name, the one in EVALUATION_CASES would win.
    const evaluation = [...EVALUATION_CASES, ...LIMB_CASES].find((c) => c.name === name);
    it(`${name}: "${evaluation?.prompt}"`, async () => {
      assert.ok(evaluation);
      const result = await runEvaluationCase(renderer, FFMPEG, pictures, dir, evaluation);
      assert.ok(result.motion.pass, `${result.motion.measured}; needed ${result.motion.needed}`);
      assert.ok(result.clean.pass, `${result.clean.measured}; needed ${result.clean.needed}`);
    });
  }
});
