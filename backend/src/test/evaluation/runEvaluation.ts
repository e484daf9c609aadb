/*
 * Draws the evaluation pictures as PNG files, then renders a case from one of them and judges the
 * decoded video. The paths answered by the first step feed the second, so the pictures must be
 * written before a case runs. The video is decoded once, and the checks share those frames.
 */
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import sharp from "sharp";
import type { Renderer } from "../../render/Renderer.ts";
import { decodeVideo } from "../decodeVideo.ts";
import { cleanFrames, type EvaluationCase, type Verdict } from "./evaluationCases.ts";
import { EVALUATION_PICTURES, type PictureName } from "./evaluationPictures.ts";
import type { DecodedVideo } from "./measureMotion.ts";

export interface EvaluationResult {
  name: string;
  prompt: string;
  motion: Verdict;
  clean: Verdict;
  /** What `also` found in the same frames, where it was given. */
  also: Verdict | null;
}

/** Draws the evaluation pictures into `dir` (once) and answers their paths. */
export async function writeEvaluationPictures(dir: string): Promise<Record<PictureName, string>> {
  await mkdir(dir, { recursive: true });
  // The cast holds only after the loop below has filled in a path per picture.
  const paths = {} as Record<PictureName, string>;
  for (const [name, picture] of Object.entries(EVALUATION_PICTURES) as [
    PictureName,
    (typeof EVALUATION_PICTURES)[PictureName],
  ][]) {
    const file = path.join(dir, `${name}.png`);
    await writeFile(file, await sharp(Buffer.from(picture.svg)).png().toBuffer());
    paths[name] = file;
  }
  return paths;
}

/** Renders the case at 480 px with `seed` and checks the decoded frames, by `also` too. */
export async function runEvaluationCase(
  renderer: Renderer,
  ffmpeg: string,
  pictures: Record<PictureName, string>,
  dir: string,
  evaluation: EvaluationCase,
  seed = 1,
  also: EvaluationCase["check"] | null = null,
): Promise<EvaluationResult> {
  // Each run of non-word characters becomes one hyphen: "red car, left" with seed 2 gives
  // "red-car-left-2.mp4". Names that differ only in such characters share a file for the same
  // seed.
  const outPath = path.join(dir, `${evaluation.name.replace(/\W+/g, "-")}-${seed}.mp4`);
  const result = await renderer.render({
    source: { kind: "picture", picturePath: pictures[evaluation.picture] },
    prompt: evaluation.prompt,
    quality: "wan",
    outPath,
    seed,
  });
  // The size must match the decoded data, since `luma` finds frame n at n * width * height * 3 / 2
  // bytes.
  const video: DecodedVideo = {
    width: result.width,
    height: result.height,
    frames: result.frames,
    data: await decodeVideo(ffmpeg, outPath),
  };
  return {
    name: evaluation.name,
    prompt: evaluation.prompt,
    motion: evaluation.check(video),
    clean: cleanFrames(video),
    also: also ? also(video) : null,
  };
}
