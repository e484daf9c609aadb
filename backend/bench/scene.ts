// The scene analysis against pictures whose truth is drawn with them: each subject's mask, the
// rigid structures, the background alone. One row per picture, then each half's summary; the
// held-back half is only measured, never tuned on.
import { loadConfig } from "../src/config.ts";
import { createBuiltinRenderer } from "../src/render/builtin/createBuiltinRenderer.ts";
import { measureFrames, type FrameMeasures } from "../src/test/evaluation/measureFrames.ts";
import { MASKED_PICTURES } from "../src/test/evaluation/maskedPictures.ts";
import { measureScene, type SceneMeasures } from "../src/test/evaluation/measureScene.ts";

/**
 * Takes a fraction, so 0.256 prints as "25.6 %". NaN would print as "NaN %", which is why callers
 * test for it where it can occur.
 */
const pct = (value: number) => `${(100 * value).toFixed(1)} %`;

/**
 * Sorts a copy and takes the upper middle value of an even count; an empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

const rows: SceneMeasures[] = [];
console.log(`scene evaluation: ${MASKED_PICTURES.length} pictures with their masks`);
console.log(
  "| picture | half | subject IoU | pieces | rigid cut out | shadow cut out | fill difference | fill dark |",
);
console.log("|---|---|---|---|---|---|---|---|");
for (const picture of MASKED_PICTURES) {
  const m = await measureScene(picture);
  rows.push(m);
  // A NaN shadow figure means there is nothing to report for this picture, and it prints as a dash
  // rather than as zero, which would read as a perfect score.
  console.log(
    `| ${m.name} | ${m.half} | ${m.iou.map((v) => v.toFixed(2)).join(", ")} | ${m.pieces.join(", ")} | ${pct(m.rigidInSubjects)} | ${Number.isNaN(m.shadowInSubjects) ? "—" : pct(m.shadowInSubjects)} | ${m.fillDifference.toFixed(1)} levels | ${pct(m.fillDark)} |`,
  );
}
for (const half of ["dev", "held"] as const) {
  const of = rows.filter((m) => m.half === half);
  // A picture may have several subjects, so these figures are per subject, not per picture.
  // Pictures with [0.90, 0.80] and [0.95] give three values: median 0.90, and 2 of 3 at or above
  // 0.85.
  const ious = of.flatMap((m) => m.iou);
  const atLeast = ious.filter((v) => v >= 0.85).length;
  // NaN shadow values are dropped before Math.max, because a single one would turn the whole
  // maximum into NaN. A subject counts as split when its mask has more than one piece.
  console.log(
    `${half.padEnd(4)}: subject IoU median ${median(ious).toFixed(2)}, ${atLeast} of ${ious.length} ≥ 0.85 (target every one, median ≥ 0.9); split subjects ${of.flatMap((m) => m.pieces).filter((p) => p > 1).length}; rigid cut out max ${pct(Math.max(...of.map((m) => m.rigidInSubjects)))}; shadow cut out max ${pct(Math.max(...of.map((m) => m.shadowInSubjects).filter((v) => !Number.isNaN(v))))}; fill difference median ${median(of.map((m) => m.fillDifference)).toFixed(1)} levels, dark max ${pct(Math.max(...of.map((m) => m.fillDark)))}`,
  );
}

// The same pictures rendered as 480 px jobs with a jump, measured from the decoded frames.
const config = loadConfig({ ...process.env, MIRELO_LOG_LEVEL: "silent" });
const renderer = createBuiltinRenderer({ ffmpeg: config.ffmpeg, ffprobe: config.ffprobe });
/**
 * One list for each of the three render passes below. They are summarised by half only after the
 * renderer has closed, so an error in any pass ends the run before those summaries.
 */
const framed: FrameMeasures[] = [];
const faced: FrameMeasures[] = [];
const extended: FrameMeasures[] = [];
/**
 * Only the first subject is asked to jump. A subject named "left" becomes "the girl on the left
 * jumps", and a picture without subjects falls back to "the subject jumps".
 */
const promptOf = (picture: (typeof MASKED_PICTURES)[number]) => {
  const first = picture.subjects[0]?.name ?? "subject";
  return `the ${first === "left" ? "girl on the left" : first} jumps`;
};
/**
 * NaN stands for a residual that could not be given, shown as a dash so that it isn't mistaken for
 * a perfect 0.00 px.
 */
const residual = (value: number) => (Number.isNaN(value) ? "—" : `${value.toFixed(2)} px`);
console.log("\nframes of a 480 px job (the subject jumps), every 16th frame");
console.log(
  "| picture | half | prompt | rigid residual | uncovered pixels | uncovered difference | uncovered dark | end above its place |",
);
console.log("|---|---|---|---|---|---|---|---|");
try {
  for (const picture of MASKED_PICTURES) {
    const prompt = promptOf(picture);
    const m = await measureFrames(renderer, config.ffmpeg, picture, prompt);
    framed.push(m);
    console.log(
      `| ${m.name} | ${m.half} | ${prompt} | ${residual(m.rigidResidual)} | ${m.uncovered} | ${m.uncoveredDifference.toFixed(1)} levels | ${pct(m.uncoveredDark)} | ${m.endLift} px |`,
    );
  }
  // Two extensions of a job, each from the last frame of the one before: the ground stays on
  // the ground and the subject ends where it stood. The camera holds still, so that pictures
  // with nothing to track it by are measured too.
  console.log("\nframes of a 480 px job (static camera, the subject jumps) and two extensions");
  console.log(
    "| picture | half | rigid residual | subject's end above its place | uncovered difference | uncovered dark |",
  );
  console.log("|---|---|---|---|---|---|");
  for (const picture of MASKED_PICTURES) {
    // The same jump as in the first pass with the camera instruction put in front, such as "static
    // camera, the girl on the left jumps", so the two tables differ in camera as well as in
    // length.
    const prompt = `static camera, ${promptOf(picture)}`;
    const m = await measureFrames(renderer, config.ffmpeg, picture, prompt, 1, 2);
    extended.push(m);
    console.log(
      `| ${m.name} | ${m.half} | ${residual(m.rigidResidual)} | ${m.endLift} px | ${m.uncoveredDifference.toFixed(1)} levels | ${pct(m.uncoveredDark)} |`,
    );
  }
  // Faces under wind, from another job of each picture with a character: its face moves whole.
  console.log("\nframes of a 480 px job (the wind blows her hair), faces against one affine each");
  console.log("| picture | half | face residual |");
  console.log("|---|---|---|");
  // One subject with a face is enough. The other pictures are left out, since rendering them would
  // yield no face to measure.
  for (const picture of MASKED_PICTURES.filter((p) => p.subjects.some((s) => s.face))) {
    const m = await measureFrames(renderer, config.ffmpeg, picture, "the wind blows her hair");
    faced.push(m);
    console.log(`| ${m.name} | ${m.half} | ${residual(m.faceResidual)} |`);
  }
} finally {
  // Closes the renderer even when a measurement throws; the error then carries on past the
  // summaries.
  await renderer.close();
}
for (const half of ["dev", "held"] as const) {
  const of = framed.filter((m) => m.half === half);
  // Pictures without a residual are left out of the maximum, and a half that has none at all
  // prints a dash. The count must be tested first, as Math.max of nothing is -Infinity.
  const residuals = of.map((m) => m.rigidResidual).filter((v) => !Number.isNaN(v));
  console.log(
    `${half.padEnd(4)}: rigid residual max ${residuals.length > 0 ? residual(Math.max(...residuals)) : "—"} (target < 0.6 px); uncovered difference median ${median(of.map((m) => m.uncoveredDifference)).toFixed(1)} levels; uncovered dark max ${pct(Math.max(...of.map((m) => m.uncoveredDark)))}`,
  );
}
for (const half of ["dev", "held"] as const) {
  const of = extended.filter((m) => m.half === half);
  const residuals = of.map((m) => m.rigidResidual).filter((v) => !Number.isNaN(v));
  // The lift is signed, so its size is compared: ends of -4 px and 2 px give a maximum of 4 px,
  // and a subject that sinks counts as much as one left hanging.
  console.log(
    `${half.padEnd(4)}: after two extensions rigid residual max ${residuals.length > 0 ? residual(Math.max(...residuals)) : "—"}; subject's end above its place max ${Math.max(...of.map((m) => Math.abs(m.endLift)))} px; uncovered difference median ${median(of.map((m) => m.uncoveredDifference)).toFixed(1)} levels, dark max ${pct(Math.max(...of.map((m) => m.uncoveredDark)))}`,
  );
}
for (const half of ["dev", "held"] as const) {
  const faces = faced.filter((m) => m.half === half).map((m) => m.faceResidual);
  // Faces without a measured residual are dropped before both figures. From NaN, 0.42 and 0.31 two
  // values remain, so the maximum is 0.42 and the median, the upper of the two, is 0.42 as well.
  const found = faces.filter((v) => !Number.isNaN(v));
  console.log(
    `${half.padEnd(4)}: face residual under wind max ${found.length > 0 ? residual(Math.max(...found)) : "—"}, median ${found.length > 0 ? residual(median(found)) : "—"}`,
  );
}
