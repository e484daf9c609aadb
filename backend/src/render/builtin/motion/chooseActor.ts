import type { Colour } from "./prompt/lexicon.ts";
import type { SubjectRef } from "./prompt/readPrompt.ts";
import type { Scene, SubjectInfo } from "../scene/Scene.ts";
import { findWheels } from "./rig/findWheels.ts";

// What each colour name looks like, in RGB: a pixel is named by the nearest.
const NAMED: Readonly<Record<Colour, readonly [number, number, number]>> = {
  red: [215, 40, 40],
  orange: [240, 140, 30],
  yellow: [240, 210, 50],
  green: [60, 165, 70],
  blue: [45, 95, 215],
  purple: [135, 60, 185],
  pink: [240, 150, 195],
  brown: [125, 80, 45],
  white: [240, 240, 240],
  black: [25, 25, 25],
  grey: [128, 128, 128],
};
const COLOUR_NAMES = Object.keys(NAMED) as Colour[];

/** BT.709 limited range, as the picture is held (see loadPicture). */
function rgbOf(y: number, u: number, v: number): [number, number, number] {
  const c = 1.164 * (y - 16);
  const d = u - 128;
  const e = v - 128;
  return [c + 1.793 * e, c - 0.213 * d - 0.533 * e, c + 2.112 * d];
}

function nearestColour(rgb: readonly number[]): Colour {
  let best: Colour = "grey";
  let distance = Infinity;
  for (const name of COLOUR_NAMES) {
    const [r, g, b] = NAMED[name];
    const d = ((rgb[0] ?? 0) - r) ** 2 + ((rgb[1] ?? 0) - g) ** 2 + ((rgb[2] ?? 0) - b) ** 2;
    if (d < distance) [best, distance] = [name, d];
  }
  return best;
}

/** The share of a subject's pixels (every other one each way) that `colour` names. */
function colourShare(scene: Scene, subject: SubjectInfo, colour: Colour): number {
  const { width: W, height: H, picture, labels } = scene;
  const u0 = W * H;
  const v0 = u0 + (W / 2) * (H / 2);
  let named = 0;
  let all = 0;
  for (let y = Math.max(0, subject.y0); y <= Math.min(H - 1, subject.y1); y += 2) {
    for (let x = Math.max(0, subject.x0); x <= Math.min(W - 1, subject.x1); x += 2) {
      if (labels[y * W + x] !== subject.label) continue;
      const c = (y >> 1) * (W / 2) + (x >> 1);
      const rgb = rgbOf(picture[y * W + x] ?? 0, picture[u0 + c] ?? 128, picture[v0 + c] ?? 128);
      all++;
      if (nearestColour(rgb) === colour) named++;
    }
  }
  return all === 0 ? 0 : named / all;
}

const middleX = (s: SubjectInfo) => (s.x0 + s.x1) / 2;
const boxArea = (s: SubjectInfo) => (s.x1 - s.x0 + 1) * (s.y1 - s.y0 + 1);

/** How like a ball: as wide as high. */
function roundness(s: SubjectInfo): number {
  const w = s.x1 - s.x0 + 1;
  const h = s.y1 - s.y0 + 1;
  return Math.min(w, h) / Math.max(w, h);
}

/** How much of its box a subject fills: a wall or a sign fills it, a figure does not. */
function fill(scene: Scene, s: SubjectInfo): number {
  let inside = 0;
  let all = 0;
  for (let y = s.y0; y <= s.y1; y += 2) {
    for (let x = s.x0; x <= s.x1; x += 2) {
      all++;
      if (scene.labels[y * scene.width + x] === s.label) inside++;
    }
  }
  return all === 0 ? 1 : inside / all;
}

/**
 * How like a character: eyes found, a shape that is not a filled box (a building, a sign), not
 * standing against the frame's side as a backdrop does.
 */
function characterLikeness(scene: Scene, s: SubjectInfo): number {
  const touchesSide = s.x0 <= 1 || s.x1 >= scene.width - 2;
  return (
    2 * Math.min(1, s.eyes.length) +
    (fill(scene, s) < 0.8 ? 1 : 0) -
    (touchesSide ? 1 : 0) +
    (s.main ? 0.5 : 0)
  );
}

/** A character, for blinking unasked: eyes, a shape that is no filled box, no backdrop. */
export function looksLikeCharacter(scene: Scene, s: SubjectInfo): boolean {
  const touchesSide = s.x0 <= 1 || s.x1 >= scene.width - 2;
  return s.eyes.length > 0 && fill(scene, s) < 0.8 && !touchesSide;
}

function best(subjects: readonly SubjectInfo[], score: (s: SubjectInfo) => number): SubjectInfo {
  return subjects.reduce((a, b) => (score(b) > score(a) ? b : a));
}

/**
 * The picture's subject the prompt names ("the red ball", "the girl on the left", "the small
 * dog"): by colour first, then place, then size, then what kind of thing it is (a character
 * looks like one, a ball is round); the picture's main subject when the prompt names nobody or
 * nothing tells them apart. Its index in
 * `scene.subjects`, -1 when the picture has none.
 */
export function chooseActor(ref: SubjectRef | null, scene: Scene): number {
  const { subjects } = scene;
  if (subjects.length === 0) return -1;
  const main = subjects.find((s) => s.main) ?? (subjects.at(-1) as SubjectInfo);
  if (ref === null || subjects.length === 1) return subjects.indexOf(main);
  let chosen = main;
  const { colour, place, size, kind } = ref;
  if (colour !== null) chosen = best(subjects, (s) => colourShare(scene, s, colour));
  else if (place === "left") chosen = best(subjects, (s) => -middleX(s));
  else if (place === "right") chosen = best(subjects, middleX);
  else if (place === "middle")
    chosen = best(subjects, (s) => -Math.abs(middleX(s) - scene.width / 2));
  else if (size === "big") chosen = best(subjects, boxArea);
  else if (size === "small") chosen = best(subjects, (s) => -boxArea(s));
  else if (kind === "character") chosen = best(subjects, (s) => characterLikeness(scene, s));
  else if (kind === "ball")
    chosen = best(subjects, (s) => roundness(s) - (s.eyes.length > 0 ? 1 : 0));
  else if (kind === "vehicle") {
    // Long and low, on wheels: a lit window is long too, but stands on nothing.
    chosen = best(
      subjects,
      (s) =>
        (s.x1 - s.x0) / (s.y1 - s.y0 + 1) +
        2 * Math.min(2, findWheels(scene, s).length) -
        (s.eyes.length > 0 ? 9 : 0),
    );
  }
  return subjects.indexOf(chosen);
}
