// The evaluation sets: each picture and prompt rendered, and the motion it asks for measured from
// the decoded frames by block matching. Prints one row per case and take, the limbs' set by half.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { loadConfig } from "../src/config.ts";
import { createBuiltinRenderer } from "../src/render/builtin/createBuiltinRenderer.ts";
import { EVALUATION_CASES } from "../src/test/evaluation/evaluationCases.ts";
import { buildingKeepsShape, LIMB_CASES } from "../src/test/evaluation/limbCases.ts";
import {
  runEvaluationCase,
  writeEvaluationPictures,
  type EvaluationResult,
} from "../src/test/evaluation/runEvaluation.ts";

/**
 * The log level comes after the spread environment so that it wins, and log lines don't break into
 * the printed tables.
 */
const config = loadConfig({ ...process.env, MIRELO_LOG_LEVEL: "silent" });
const dir = await mkdtemp(path.join(tmpdir(), "mirelo-bench-motion-"));
const renderer = createBuiltinRenderer({ ffmpeg: config.ffmpeg, ffprobe: config.ffprobe });
/**
 * Each case is rendered once per seed, so a result that holds for one take only shows up as a mix
 * of passes and failures.
 */
const seeds = [1, 2, 3];
try {
  // Written once and shared by both sets below, whose cases refer to these pictures.
  const pictures = await writeEvaluationPictures(dir);
  console.log(`motion evaluation: ${EVALUATION_CASES.length} cases, takes ${seeds.join(", ")}`);
  console.log("| case | prompt | take | measured | needed | clean frames | result |");
  console.log("|---|---|---|---|---|---|---|");
  let failed = 0;
  for (const evaluation of EVALUATION_CASES) {
    for (const seed of seeds) {
      const result: EvaluationResult = await runEvaluationCase(
        renderer,
        config.ffmpeg,
        pictures,
        dir,
        evaluation,
        seed,
      );
      // A take must both move as asked and keep its frames clean. With 10 cases there are 30
      // takes, so 2 failures print as 28 of 30.
      const pass = result.motion.pass && result.clean.pass;
      if (!pass) failed++;
      console.log(
        `| ${result.name} | ${result.prompt} | ${seed} | ${result.motion.measured} | ${result.motion.needed} | ${result.clean.measured} | ${pass ? "pass" : "FAIL"} |`,
      );
    }
  }
  console.log(
    `${EVALUATION_CASES.length * seeds.length - failed} of ${EVALUATION_CASES.length * seeds.length} pass`,
  );

  // The limbs' set by halves: the development half was tuned on, the held-back one only measured.
  console.log(`\nlimbs: ${LIMB_CASES.length} cases by half, takes ${seeds.join(", ")}`);
  console.log(
    "| half | case | prompt | take | measured | needed | clean frames | result | rigid building |",
  );
  console.log("|---|---|---|---|---|---|---|---|---|");
  // Both tallies are keyed by the case's own half, so these keys must match the values that the
  // limb cases carry.
  const passed = { dev: 0, "held-back": 0 };
  const run = { dev: 0, "held-back": 0 };
  for (const evaluation of LIMB_CASES) {
    for (const seed of seeds) {
      const result = await runEvaluationCase(
        renderer,
        config.ffmpeg,
        pictures,
        dir,
        evaluation,
        seed,
        buildingKeepsShape(evaluation.picture),
      );
      // The building check passed to the run has its own column and doesn't enter this verdict: a
      // row can read "pass" with a rigid building marked "FAIL".
      const pass = result.motion.pass && result.clean.pass;
      // The extra result is optional, and a take without one prints a dash.
      const rigid = result.also
        ? `${result.also.measured} ${result.also.pass ? "pass" : "FAIL"}`
        : "—";
      run[evaluation.half]++;
      if (pass) passed[evaluation.half]++;
      console.log(
        `| ${evaluation.half} | ${result.name} | ${result.prompt} | ${seed} | ${result.motion.measured} | ${result.motion.needed} | ${result.clean.measured} | ${pass ? "pass" : "FAIL"} | ${rigid} |`,
      );
    }
  }
  console.log(
    `development half: ${passed.dev} of ${run.dev} pass; held-back half: ${passed["held-back"]} of ${run["held-back"]} pass`,
  );
} finally {
  // Runs after an error too, and the renderer closes before its working directory is removed. A
  // failing take throws nothing: it shows only in its row and in the totals.
  await renderer.close();
  await rm(dir, { recursive: true, force: true });
}
