import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import sharp from "sharp";
import { loadPicture } from "../../render/builtin/loadPicture.ts";
import { rgbToYuv420 } from "../../render/builtin/rgbToYuv420.ts";
import type { Renderer } from "../../render/Renderer.ts";
import { decodeVideo } from "../decodeVideo.ts";
import { backgroundSvg, fullSvg, layerSvg, type MaskedPicture } from "./maskedPictures.ts";
import { luma, type DecodedVideo } from "./measureMotion.ts";
import { maskOf } from "./measureScene.ts";

/** What the decoded frames of a 480 px job show against the truth drawn with the picture. */
export interface FrameMeasures {
  name: string;
  half: MaskedPicture["half"];
  /**
   * The rigid structures' points against one affine camera fitted to them, RMS in output
   * pixels, worst sampled frame; NaN where the picture has too few trackable rigid points.
   */
  rigidResidual: number;
  /** Pixels (over the sampled frames) of where a subject stood and no subject stands now. */
  uncovered: number;
  /** There: the frame's mean luma difference to the background alone. */
  uncoveredDifference: number;
  /** There: the share much darker (40 levels) than both the background alone and the picture. */
  uncoveredDark: number;
  /**
   * Each face's points against one affine fitted to them, RMS in output pixels, worst face and
   * sampled frame: a face moves whole, never dragged or drawn twice. NaN without a face.
   */
  faceResidual: number;
  /**
   * How far above where it stood the first subject is in the last frame, in output pixels:
   * after a jump, and after extensions of it, it stands on the ground again.
   */
  endLift: number;
}

/** Maps picture coordinates (output size) to a frame's: x' = a·x + b·y + c, y' = d·x + e·y + f. */
type Affine = [number, number, number, number, number, number];

const IDENTITY: Affine = [1, 0, 0, 0, 1, 0];
const BLOCK = 4;
const GRID = 10;
const MUCH = 40;
// A match counts when the best rival two pixels or more away costs at least twice as much.
const UNIQUE = 0.5;
// A match differs from the picture by at most this much a pixel on average: an extension's
// frames are encoded once more each time, softer than the first video's.
const FAR_OFF = 24;

async function lumaOfSvg(svg: string, dir: string, width: number, height: number) {
  const file = path.join(dir, `${Math.random().toString(36).slice(2)}.png`);
  await writeFile(file, await sharp(Buffer.from(svg)).png().toBuffer());
  return rgbToYuv420(await loadPicture(file, width, height)).data.subarray(0, width * height);
}

/** The mask grown by `radius` pixels (a square), so points near a subject are left out. */
function grow(mask: Uint8Array, width: number, height: number, radius: number): Uint8Array {
  const rows = new Uint8Array(mask.length);
  for (let y = 0; y < height; y++) {
    let count = 0;
    for (let x = 0; x < Math.min(radius, width); x++) count += mask[y * width + x] as number;
    for (let x = 0; x < width; x++) {
      if (x + radius < width) count += mask[y * width + x + radius] as number;
      if (x - radius - 1 >= 0) count -= mask[y * width + x - radius - 1] as number;
      if (count > 0) rows[y * width + x] = 1;
    }
  }
  const out = new Uint8Array(mask.length);
  for (let x = 0; x < width; x++) {
    let count = 0;
    for (let y = 0; y < Math.min(radius, height); y++) count += rows[y * width + x] as number;
    for (let y = 0; y < height; y++) {
      if (y + radius < height) count += rows[(y + radius) * width + x] as number;
      if (y - radius - 1 >= 0) count -= rows[(y - radius - 1) * width + x] as number;
      if (count > 0) out[y * width + x] = 1;
    }
  }
  return out;
}

/** Points whose block has texture both ways (a corner, a window), so a match is not ambiguous. */
function trackablePoints(
  image: Uint8Array,
  inside: Uint8Array,
  width: number,
  height: number,
  least: number,
  grid = GRID,
): [number, number][] {
  const points: [number, number][] = [];
  const m = BLOCK + 1;
  for (let y = m; y < height - m; y += grid) {
    for (let x = m; x < width - m; x += grid) {
      let xx = 0;
      let yy = 0;
      let xy = 0;
      let whole = true;
      for (let v = -BLOCK; v <= BLOCK && whole; v++) {
        for (let u = -BLOCK; u <= BLOCK; u++) {
          const i = (y + v) * width + x + u;
          if (!inside[i]) {
            whole = false;
            break;
          }
          const gx = (image[i + 1] as number) - (image[i - 1] as number);
          const gy = (image[i + width] as number) - (image[i - width] as number);
          xx += gx * gx;
          yy += gy * gy;
          xy += gx * gy;
        }
      }
      if (!whole) continue;
      if ((xx + yy) / 2 - Math.sqrt(((xx - yy) / 2) ** 2 + xy * xy) > least) points.push([x, y]);
    }
  }
  return points;
}

/** The linear part of an affine (a, b, d, e): how a block's shape changes under it. */
type Shape = [number, number, number, number];

function blockCost(
  a: Uint8Array,
  b: Uint8Array,
  width: number,
  height: number,
  ax: number,
  ay: number,
  bx: number,
  by: number,
  shape: Shape,
): number {
  const [sa, sb, sd, se] = shape;
  // The block as the camera has zoomed or turned it, so a 20 % zoom still matches.
  const reach = BLOCK * Math.max(Math.abs(sa) + Math.abs(sb), Math.abs(sd) + Math.abs(se));
  if (bx - reach < 0 || by - reach < 0 || bx + reach >= width - 1 || by + reach >= height - 1) {
    return Infinity;
  }
  let sum = 0;
  for (let v = -BLOCK; v <= BLOCK; v++) {
    for (let u = -BLOCK; u <= BLOCK; u++) {
      const x = bx + sa * u + sb * v;
      const y = by + sd * u + se * v;
      const x0 = Math.floor(x);
      const y0 = Math.floor(y);
      const fx = x - x0;
      const fy = y - y0;
      const i = y0 * width + x0;
      const top = (b[i] as number) * (1 - fx) + (b[i + 1] as number) * fx;
      const bottom = (b[i + width] as number) * (1 - fx) + (b[i + width + 1] as number) * fx;
      sum += Math.abs((a[(ay + v) * width + ax + u] as number) - (top * (1 - fy) + bottom * fy));
    }
  }
  return sum;
}

/** Where the point of `a` lies in `b`, searched around `guess`, to a tenth of a pixel. */
function matchPoint(
  a: Uint8Array,
  b: Uint8Array,
  width: number,
  height: number,
  point: [number, number],
  guess: [number, number],
  radius: number,
  shape: Shape,
): [number, number] | undefined {
  const [ax, ay] = point;
  const gx = Math.round(guess[0]);
  const gy = Math.round(guess[1]);
  const side = 2 * radius + 1;
  const costs = new Float64Array(side * side);
  let best = Infinity;
  let bx = gx;
  let by = gy;
  for (let dy = -radius; dy <= radius; dy++) {
    for (let dx = -radius; dx <= radius; dx++) {
      const cost = blockCost(a, b, width, height, ax, ay, gx + dx, gy + dy, shape);
      costs[(dy + radius) * side + dx + radius] = cost;
      if (cost < best) {
        best = cost;
        bx = gx + dx;
        by = gy + dy;
      }
    }
  }
  if (!Number.isFinite(best) || best > FAR_OFF * (2 * BLOCK + 1) ** 2) return undefined;
  // A match as good two pixels or more away (along a line, on a repeated pattern) is no match:
  // the encoder's noise would choose between them.
  let rival = Infinity;
  for (let dy = -radius; dy <= radius; dy++) {
    for (let dx = -radius; dx <= radius; dx++) {
      if (Math.max(Math.abs(gx + dx - bx), Math.abs(gy + dy - by)) < 2) continue;
      rival = Math.min(rival, costs[(dy + radius) * side + dx + radius] as number);
    }
  }
  if (best > UNIQUE * rival) return undefined;
  // A best match on the window's rim may lie beyond it; a point at the frame's edge, or gone
  // past it, is cut off.
  if (Math.max(Math.abs(bx - gx), Math.abs(by - gy)) === radius) return undefined;
  const inner = (x: number, y: number) =>
    x > BLOCK && y > BLOCK && x < width - BLOCK - 1 && y < height - BLOCK - 1;
  if (!inner(gx, gy) || !inner(bx, by)) return undefined;
  const at = (x: number, y: number) => blockCost(a, b, width, height, ax, ay, x, y, shape);
  const vertex = (minus: number, mid: number, plus: number) => {
    const curve = minus - 2 * mid + plus;
    return Number.isFinite(curve) && curve > 0 ? (minus - plus) / (2 * curve) : 0;
  };
  return [
    bx + vertex(at(bx - 1, by), best, at(bx + 1, by)),
    by + vertex(at(bx, by - 1), best, at(bx, by + 1)),
  ];
}

function solve3(m: number[], r: number[]): [number, number, number] | undefined {
  const [a, b, c, d, e, f, g, h, i] = m as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const det = a * (e * i - f * h) - b * (d * i - f * g) + c * (d * h - e * g);
  if (Math.abs(det) < 1e-9) return undefined;
  const [p, q, s] = r as [number, number, number];
  return [
    (p * (e * i - f * h) - b * (q * i - f * s) + c * (q * h - e * s)) / det,
    (a * (q * i - f * s) - p * (d * i - f * g) + c * (d * s - q * g)) / det,
    (a * (e * s - q * h) - b * (d * s - q * g) + p * (d * h - e * g)) / det,
  ];
}

/** The least-squares affine from `from` to `to`, and its residual RMS. */
export function fitAffine(
  from: [number, number][],
  to: [number, number][],
): { affine: Affine; residual: number } | undefined {
  if (from.length < 6) return undefined;
  const m = [0, 0, 0, 0, 0, 0, 0, 0, 0];
  const rx = [0, 0, 0];
  const ry = [0, 0, 0];
  from.forEach(([x, y], k) => {
    const [tx, ty] = to[k] as [number, number];
    const row = [x, y, 1];
    for (let r = 0; r < 3; r++) {
      for (let c = 0; c < 3; c++)
        m[r * 3 + c] = (m[r * 3 + c] as number) + (row[r] as number) * (row[c] as number);
      rx[r] = (rx[r] as number) + (row[r] as number) * tx;
      ry[r] = (ry[r] as number) + (row[r] as number) * ty;
    }
  });
  const px = solve3(m, rx);
  const py = solve3(m, ry);
  if (!px || !py) return undefined;
  const affine: Affine = [...px, ...py];
  let sum = 0;
  from.forEach((p, k) => {
    const [x, y] = apply(affine, p);
    const [tx, ty] = to[k] as [number, number];
    sum += (x - tx) ** 2 + (y - ty) ** 2;
  });
  return { affine, residual: Math.sqrt(sum / from.length) };
}

function apply(t: Affine, [x, y]: [number, number]): [number, number] {
  return [t[0] * x + t[1] * y + t[2], t[3] * x + t[4] * y + t[5]];
}

/** The frame seen in the picture's coordinates through the camera; -1 where it shows nothing. */
function unwarp(frame: Uint8Array, camera: Affine, width: number, height: number): Int16Array {
  const out = new Int16Array(width * height).fill(-1);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [fx, fy] = apply(camera, [x, y]);
      const u = Math.round(fx);
      const v = Math.round(fy);
      if (u >= 0 && v >= 0 && u < width && v < height)
        out[y * width + x] = frame[v * width + u] as number;
    }
  }
  return out;
}

/**
 * Where the subject has gone in the frame, as one shift: the one under which its pixels match
 * the picture best (a jump or a walk moves it mostly whole; the 6 px grown around it take the rest).
 */
function subjectShift(
  picture: Uint8Array,
  frame: Int16Array,
  mask: Uint8Array,
  width: number,
  height: number,
): [number, number] {
  const samples: number[] = [];
  for (let i = 0; i < mask.length; i += 5) if (mask[i]) samples.push(i);
  const cost = (dx: number, dy: number) => {
    let sum = 0;
    for (const i of samples) {
      const x = (i % width) + dx;
      const y = Math.floor(i / width) + dy;
      const shown =
        x >= 0 && y >= 0 && x < width && y < height ? (frame[y * width + x] as number) : -1;
      sum += shown < 0 ? 255 : Math.abs(shown - (picture[i] as number));
    }
    return sum;
  };
  let best: [number, number] = [0, 0];
  let bestCost = cost(0, 0);
  for (const step of [4, 1]) {
    const [cx, cy] = best;
    const reach = step === 4 ? 64 : 3;
    for (let dy = -reach; dy <= reach; dy += step) {
      for (let dx = -reach; dx <= reach; dx += step) {
        const c = cost(cx + dx, cy + dy);
        if (c < bestCost) {
          bestCost = c;
          best = [cx + dx, cy + dy];
        }
      }
    }
  }
  return best;
}

function markShifted(
  into: Uint8Array,
  mask: Uint8Array,
  width: number,
  height: number,
  dx: number,
  dy: number,
): void {
  for (let i = 0; i < mask.length; i++) {
    if (!mask[i]) continue;
    const x = (i % width) + dx;
    const y = Math.floor(i / width) + dy;
    if (x >= 0 && y >= 0 && x < width && y < height) into[y * width + x] = 1;
  }
}

/** Tracks the points from the picture into the frame, around where `guess` puts them. */
function track(
  picture: Uint8Array,
  frame: Uint8Array,
  width: number,
  height: number,
  points: [number, number][],
  guess: Affine,
  radius: number,
): { from: [number, number][]; to: [number, number][] } {
  const from: [number, number][] = [];
  const to: [number, number][] = [];
  for (const point of points) {
    const shape: Shape = [guess[0], guess[1], guess[3], guess[4]];
    const at = apply(guess, point);
    const found = matchPoint(picture, frame, width, height, point, at, radius, shape);
    if (!found) continue;
    from.push(point);
    to.push(found);
  }
  return { from, to };
}

/** The camera from the background's points: fitted, points off by more than 2 px dropped, refitted. */
function cameraOf(tracked: {
  from: [number, number][];
  to: [number, number][];
}): Affine | undefined {
  const first = fitAffine(tracked.from, tracked.to);
  if (!first) return undefined;
  const keep = tracked.from
    .map((p, k) => [p, tracked.to[k] as [number, number]] as const)
    .filter(([p, q]) => {
      const [x, y] = apply(first.affine, p);
      return Math.hypot(x - q[0], y - q[1]) <= 2;
    });
  return (
    fitAffine(
      keep.map(([p]) => p),
      keep.map(([, q]) => q),
    )?.affine ?? first.affine
  );
}

/**
 * Renders the picture as a 480 px job with the prompt (and `extensions` extensions of it, each
 * from the last frame of the one before), decodes the last video and measures its frames: the
 * rigid structures against one affine camera, where the subjects stood against the background
 * alone seen through the background's camera, the faces, and where the subject ends.
 */
export async function measureFrames(
  renderer: Renderer,
  ffmpeg: string,
  picture: MaskedPicture,
  prompt: string,
  seed = 1,
  extensions = 0,
): Promise<FrameMeasures> {
  const dir = await mkdtemp(path.join(tmpdir(), "mirelo-frame-measure-"));
  try {
    const source = path.join(dir, "picture.png");
    await writeFile(
      source,
      await sharp(Buffer.from(fullSvg(picture)))
        .png()
        .toBuffer(),
    );
    let outPath = path.join(dir, "out.mp4");
    let result = await renderer.render({
      source: { kind: "picture", picturePath: source },
      prompt,
      quality: "wan",
      outPath,
      seed,
    });
    // Each extension goes on from the last frame of the one before, with the same prompt.
    for (let k = 1; k <= extensions; k++) {
      const videoPath = outPath;
      outPath = path.join(dir, `extension-${k}.mp4`);
      result = await renderer.render({
        source: { kind: "extension", videoPath, joinFrame: result.frames - 1 },
        prompt,
        quality: "wan",
        outPath,
        seed: seed + k,
      });
    }
    const { width, height } = result;
    const video: DecodedVideo = {
      width,
      height,
      frames: result.frames,
      data: await decodeVideo(ffmpeg, outPath),
    };
    const original = await lumaOfSvg(fullSvg(picture), dir, width, height);
    const truth = await lumaOfSvg(backgroundSvg(picture), dir, width, height);
    const masks = await Promise.all(
      picture.subjects.map((s) => maskOf(layerSvg(picture, s.svg), width, height)),
    );
    const subjects = new Uint8Array(width * height);
    for (const mask of masks) mask.forEach((v, i) => (subjects[i] = (subjects[i] as number) | v));
    const rigid = new Uint8Array(width * height);
    for (const s of picture.structures) {
      const mask = await maskOf(layerSvg(picture, s), width, height);
      mask.forEach((v, i) => {
        if (v) rigid[i] = 1;
      });
    }
    // A face's points: the eyes and the shade's edge, a block inside its skin.
    const scale = width / picture.width;
    const faces = picture.subjects.flatMap(({ face }) => {
      if (!face) return [];
      const inside = new Uint8Array(width * height);
      const r = face.r * scale;
      for (let y = Math.max(0, Math.floor(face.y * scale - r)); y < height; y++) {
        for (let x = 0; x < width; x++) {
          if (Math.hypot(x - face.x * scale, y - face.y * scale) <= r) inside[y * width + x] = 1;
        }
      }
      const points = trackablePoints(original, inside, width, height, 400, 3);
      return points.length >= 6 ? [{ points, guess: IDENTITY }] : [];
    });
    const nearSubject = grow(subjects, width, height, 24);
    const away = (mask: Uint8Array) => mask.map((v, i) => (v && !nearSubject[i] ? 1 : 0));
    const rigidPoints = trackablePoints(original, away(rigid), width, height, 2000);
    const backgroundPoints = trackablePoints(
      original,
      away(new Uint8Array(width * height).fill(1)),
      width,
      height,
      400,
    );
    // Off the outline by 3 px either way, so an antialiased edge is not taken for a hole.
    const inner = grow(
      subjects.map((v) => 1 - v),
      width,
      height,
      3,
    );
    const outer = grow(subjects, width, height, 3);
    const edge = inner.map((v, i) => v & (outer[i] as number));

    let rigidResidual = rigidPoints.length >= 6 ? 0 : NaN;
    let faceResidual = faces.length > 0 ? 0 : NaN;
    // The last two cameras found: the next is guessed to go on as they went.
    let rigidCameras: [Affine, Affine] = [IDENTITY, IDENTITY];
    let backgroundCameras: [Affine, Affine] = [IDENTITY, IDENTITY];
    const ahead = ([before, last]: [Affine, Affine]) =>
      last.map((v, k) => 2 * v - (before[k] as number)) as Affine;
    let uncovered = 0;
    let difference = 0;
    let dark = 0;
    let endLift = 0;
    const last = video.frames - 1;
    const sampled: number[] = [];
    for (let n = 0; n < last; n += 4) sampled.push(n);
    sampled.push(last);
    // Structures every 4th frame (a slab jumping with a subject shows for a few frames only),
    // the rest every 16th and at the last.
    for (const n of sampled) {
      const frame = luma(video, n);
      const radius = n === 0 ? 8 : 6;
      const full = n % 16 === 0 || n === last;
      if (!full && rigidPoints.length < 6) continue;
      // A plain backdrop gives nothing to track: the last camera found stands.
      const guess = ahead(backgroundCameras);
      const camera =
        cameraOf(track(original, frame, width, height, backgroundPoints, guess, radius)) ?? guess;
      backgroundCameras = [backgroundCameras[1], camera];
      const seenFrame = unwarp(frame, camera, width, height);
      const now = new Uint8Array(width * height);
      masks.forEach((mask, k) => {
        const [dx, dy] = subjectShift(original, seenFrame, mask, width, height);
        markShifted(now, mask, width, height, dx, dy);
        if (k === 0 && n === last) endLift = -dy;
      });
      if (rigidPoints.length >= 6) {
        // What the subject hides where it is now cannot be tracked, moved or not.
        const hidden = grow(now, width, height, 24);
        const shown = rigidPoints.filter(([x, y]) => !hidden[y * width + x]);
        const tracked = track(original, frame, width, height, shown, ahead(rigidCameras), radius);
        const fit = fitAffine(tracked.from, tracked.to);
        if (fit) {
          rigidResidual = Math.max(rigidResidual, fit.residual);
          rigidCameras = [rigidCameras[1], fit.affine];
        } else rigidResidual = NaN;
      }
      if (!full) continue;
      for (const face of faces) {
        const tracked = track(original, frame, width, height, face.points, face.guess, 10);
        const fit = fitAffine(tracked.from, tracked.to);
        if (fit) {
          faceResidual = Math.max(faceResidual, fit.residual);
          face.guess = fit.affine;
        }
      }
      const here = grow(now, width, height, 6);
      for (let i = 0; i < width * height; i++) {
        const shown = seenFrame[i] as number;
        if (!subjects[i] || edge[i] || here[i] || shown < 0) continue;
        const before = original[i] as number;
        const real = truth[i] as number;
        uncovered++;
        difference += Math.abs(shown - real);
        if (shown < Math.min(before, real) - MUCH) dark++;
      }
    }
    return {
      name: picture.name,
      half: picture.half,
      rigidResidual,
      uncovered,
      uncoveredDifference: uncovered > 0 ? difference / uncovered : 0,
      uncoveredDark: uncovered > 0 ? dark / uncovered : 0,
      faceResidual,
      endLift,
    };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
