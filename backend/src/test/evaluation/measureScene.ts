import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import sharp from "sharp";
import { loadPicture } from "../../render/builtin/loadPicture.ts";
import { rgbToYuv420 } from "../../render/builtin/rgbToYuv420.ts";
import { analyseScene } from "../../render/builtin/scene/analyseScene.ts";
import type { Scene } from "../../render/builtin/scene/Scene.ts";
import { backgroundSvg, fullSvg, layerSvg, type MaskedPicture } from "./maskedPictures.ts";

/** How the scene analysis of one picture compares with the truth drawn with it. */
export interface SceneMeasures {
  name: string;
  half: MaskedPicture["half"];
  /** Per subject: intersection over union of its mask and the label that covers most of it. */
  iou: number[];
  /** Per subject: labels that lie mostly inside it (more than one: the subject was split). */
  pieces: number[];
  /** Of the rigid structures' pixels, the share cut out with a subject. */
  rigidInSubjects: number;
  /**
   * Of the shadows' pixels clear of every subject (past the few pixels a subject's outline is
   * grown by), the share cut out with a subject; NaN where the picture has no shadow.
   */
  shadowInSubjects: number;
  /** Behind the subjects: the filled background's mean luma difference to the truth. */
  fillDifference: number;
  /** Behind the subjects: the share of filled pixels much darker (40 levels) than the truth. */
  fillDark: number;
}

// The renderer analyses a 480 px job's picture at 1.25 times its size.
const ANALYSIS = { portrait: [600, 800], landscape: [800, 600] } as const;

/**
 * A layer's mask at the analysis size: where its alpha is at least `least` (half, unless the
 * layer is translucent, as a shadow is).
 */
export async function maskOf(
  svg: string,
  width: number,
  height: number,
  least = 128,
): Promise<Uint8Array> {
  const alpha = await sharp(Buffer.from(svg))
    .resize(width, height, { fit: "fill" })
    .ensureAlpha()
    .extractChannel(3)
    .raw()
    .toBuffer();
  return Uint8Array.from(alpha, (a) => (a >= least ? 1 : 0));
}

async function lumaOf(file: string, width: number, height: number): Promise<Uint8Array> {
  const frame = rgbToYuv420(await loadPicture(file, width, height));
  return frame.data.subarray(0, width * height);
}

function iouOf(mask: Uint8Array, labels: Uint8Array): { iou: number; pieces: number } {
  const inside = new Map<number, number>();
  const total = new Map<number, number>();
  let area = 0;
  for (let i = 0; i < mask.length; i++) {
    const label = labels[i] as number;
    if (mask[i]) area++;
    if (!label) continue;
    total.set(label, (total.get(label) ?? 0) + 1);
    if (mask[i]) inside.set(label, (inside.get(label) ?? 0) + 1);
  }
  let best = 0;
  let bestInside = 0;
  let pieces = 0;
  for (const [label, count] of inside) {
    if (count > bestInside) {
      best = label;
      bestInside = count;
    }
    if (count > 0.5 * (total.get(label) ?? 0)) pieces++;
  }
  const union = area + (total.get(best) ?? 0) - bestInside;
  return { iou: union > 0 ? bestInside / union : 0, pieces };
}

// The renderer grows each subject by a few pixels so that no outline stays behind.
const OUTLINE_REACH = 4;

/** 1 where no mask lies within `reach` pixels (a square reach). */
function awayFrom(masks: Uint8Array[], width: number, height: number, reach: number): Uint8Array {
  const rows = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (!masks.some((m) => m[y * width + x])) continue;
      for (let dx = Math.max(0, x - reach); dx <= Math.min(width - 1, x + reach); dx++)
        rows[y * width + dx] = 1;
    }
  }
  const clear = new Uint8Array(width * height).fill(1);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (!rows[y * width + x]) continue;
      for (let dy = Math.max(0, y - reach); dy <= Math.min(height - 1, y + reach); dy++)
        clear[dy * width + x] = 0;
    }
  }
  return clear;
}

/** Draws the picture and its truth, takes the picture apart as a 480 px job does, and compares. */
export async function measureScene(picture: MaskedPicture): Promise<SceneMeasures> {
  const [width, height] = picture.height >= picture.width ? ANALYSIS.portrait : ANALYSIS.landscape;
  const dir = await mkdtemp(path.join(tmpdir(), "mirelo-scene-measure-"));
  try {
    const full = path.join(dir, "full.png");
    const alone = path.join(dir, "background.png");
    await writeFile(
      full,
      await sharp(Buffer.from(fullSvg(picture)))
        .png()
        .toBuffer(),
    );
    await writeFile(
      alone,
      await sharp(Buffer.from(backgroundSvg(picture)))
        .png()
        .toBuffer(),
    );
    const scene: Scene = analyseScene(rgbToYuv420(await loadPicture(full, width, height)));
    const truth = await lumaOf(alone, width, height);
    const masks = await Promise.all(
      picture.subjects.map((s) => maskOf(layerSvg(picture, s.svg), width, height)),
    );
    const structures = await Promise.all(
      picture.structures.map((s) => maskOf(layerSvg(picture, s), width, height)),
    );
    const shadows = await Promise.all(
      // A shadow is drawn at a quarter's opacity: its mask is where it reaches half of that.
      picture.shadows.map((s) => maskOf(layerSvg(picture, s), width, height, 32)),
    );
    const scores = masks.map((mask) => iouOf(mask, scene.labels));
    const clear = awayFrom(masks, width, height, OUTLINE_REACH);
    const cutOut = (layers: Uint8Array[], far = false) => {
      let area = 0;
      let cut = 0;
      for (const mask of layers) {
        for (let i = 0; i < mask.length; i++) {
          if (!mask[i] || masks.some((m) => m[i]) || (far && !clear[i])) continue;
          area++;
          if (scene.labels[i]) cut++;
        }
      }
      return area > 0 ? cut / area : NaN;
    };
    let behind = 0;
    let difference = 0;
    let dark = 0;
    for (let i = 0; i < width * height; i++) {
      if (!masks.some((m) => m[i])) continue;
      const filled = scene.background[i] as number;
      const real = truth[i] as number;
      behind++;
      difference += Math.abs(filled - real);
      if (filled < real - 40) dark++;
    }
    return {
      name: picture.name,
      half: picture.half,
      iou: scores.map((s) => s.iou),
      pieces: scores.map((s) => s.pieces),
      rigidInSubjects: picture.structures.length > 0 ? cutOut(structures) : 0,
      shadowInSubjects: cutOut(shadows, true),
      fillDifference: behind > 0 ? difference / behind : 0,
      fillDark: behind > 0 ? dark / behind : 0,
    };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
