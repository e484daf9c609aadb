import type { Box } from "./evaluationPicture.ts";
import { EVALUATION_PICTURES, type PictureName } from "./evaluationPictures.ts";
import {
  cleanliness,
  frameDifference,
  luma,
  relative,
  trackBlock,
  wobble,
  type DecodedVideo,
  type Track,
} from "./measureMotion.ts";

export interface Verdict {
  pass: boolean;
  /** What was measured, in a few words and figures. */
  measured: string;
  /** What it had to be. */
  needed: string;
}

export interface EvaluationCase {
  name: string;
  picture: PictureName;
  prompt: string;
  check: (video: DecodedVideo) => Verdict;
}

/** A part's box in output pixels (frame 0 shows the whole picture scaled to the output). */
export function part(video: DecodedVideo, picture: PictureName, name: string): Box {
  const p = EVALUATION_PICTURES[picture];
  const box = p.parts[name];
  if (!box) throw new Error(`${picture} has no part ${name}`);
  const sx = video.width / p.width;
  const sy = video.height / p.height;
  return {
    x: Math.round(box.x * sx),
    y: Math.round(box.y * sy),
    w: Math.round(box.w * sx),
    h: Math.round(box.h * sy),
  };
}

export function track(video: DecodedVideo, picture: PictureName, name: string): Track {
  return trackBlock(video, part(video, picture, name));
}

const pct = (value: number) => `${value.toFixed(1)} %`;
const px = (value: number) => `${value.toFixed(1)} px`;

/** The subject rises by `rise` of the frame's height and comes back down, the background still. */
function jumps(picture: PictureName): EvaluationCase["check"] {
  return (video) => {
    const subject = track(video, picture, "subject");
    const background = track(video, picture, "background");
    const up = relative(subject, background).dy.map((d) => (-100 * d) / video.height);
    const peak = Math.max(...up);
    // Lands again after its first jump (the clip may end in the air of a later one).
    const leftGround = up.findIndex((d) => d >= 5);
    const landed = leftGround < 0 ? Infinity : Math.min(...up.slice(leftGround));
    const still = Math.max(...background.dy) - Math.min(...background.dy);
    const stillPct = (100 * still) / video.height;
    return {
      pass: peak >= 5 && landed <= 1.5 && stillPct <= 2,
      measured: `rise ${pct(peak)}, back to ${pct(landed)}, background ${pct(stillPct)}`,
      needed: "rise ≥ 5 %, back ≤ 1.5 %, background ≤ 2 %",
    };
  };
}

/** The subject ends `sign`-wards of where it started, relative to `ground`, by 6 % of the width. */
function travels(picture: PictureName, ground: string, sign: 1 | -1): EvaluationCase["check"] {
  return (video) => {
    const rel = relative(track(video, picture, "subject"), track(video, picture, ground));
    const along = rel.dx.map((d) => (100 * sign * d) / video.width);
    const end = along[along.length - 1] ?? 0;
    const middle = along[Math.floor(along.length / 2)] ?? 0;
    return {
      pass: end >= 6 && middle > 0 && middle < end,
      measured: `${sign > 0 ? "right" : "left"} ${pct(middle)} by the middle, ${pct(end)} at the end`,
      needed: "≥ 6 % at the end, steadily",
    };
  };
}

/** `moving` sways or flows against `steady`, which itself only drifts smoothly. */
function flows(
  picture: PictureName,
  moving: string,
  steady: string,
  reference: string,
  least: number,
): EvaluationCase["check"] {
  return (video) => {
    const a = track(video, picture, moving);
    const b = track(video, picture, steady);
    const c = track(video, picture, reference);
    const rel = relative(a, b);
    const flow = Math.hypot(wobble(rel.dx), wobble(rel.dy));
    const calm = relative(b, c);
    const still = Math.hypot(wobble(calm.dx), wobble(calm.dy));
    return {
      pass: flow >= least && still <= 0.75 && flow >= 3 * still,
      measured: `${moving} ${px(flow)} against ${steady}, ${steady} ${px(still)}`,
      needed: `≥ ${px(least)}, ${steady} ≤ 0.75 px`,
    };
  };
}

/**
 * A boat asked to turn round cannot show its other side: it sways instead, never squashed to a
 * sliver or mirrored. The red sail stays left of the mast and the white one right (brightness
 * of the two sails' places, followed with the hull), while the sails swing against the hull.
 */
function turnsWithoutSquash(video: DecodedVideo): Verdict {
  const hull = track(video, "sea", "hull");
  const red = part(video, "sea", "redSail");
  const white = part(video, "sea", "whiteSail");
  const mean = (frame: Buffer, box: Box, n: number) => {
    const ox = Math.round(hull.dx[n] ?? 0);
    const oy = Math.round(hull.dy[n] ?? 0);
    let sum = 0;
    for (let y = box.y; y < box.y + box.h; y++)
      for (let x = box.x; x < box.x + box.w; x++)
        sum += frame[(y + oy) * video.width + x + ox] as number;
    return sum / (box.w * box.h);
  };
  const sides = hull.frames.map((n, i) => {
    const frame = luma(video, n);
    return mean(frame, white, i) - mean(frame, red, i);
  });
  const start = sides[0] ?? 0;
  const least = Math.min(...sides);
  const swing = wobble(relative(track(video, "sea", "redSail"), hull).dx);
  return {
    pass: start >= 40 && least >= 0.6 * start && swing >= 1,
    measured: `white over red ${start.toFixed(0)} levels at first, ${least.toFixed(0)} at the least; sail ${px(swing)} against the hull`,
    needed: "≥ 40 at first, never below 0.6 of it; sail ≥ 1 px",
  };
}

/** The head dips and comes back on the body. */
function nods(video: DecodedVideo): Verdict {
  const rel = relative(track(video, "portrait", "face"), track(video, "portrait", "body"));
  const dip = Math.hypot(wobble(rel.dy), 0);
  return {
    pass: dip >= 1.2 && wobble(rel.dy) > wobble(rel.dx),
    measured: `face up and down ${px(wobble(rel.dy))}, sideways ${px(wobble(rel.dx))}`,
    needed: "up and down ≥ 1.2 px, more than sideways",
  };
}

/** The eye, followed with the face, turns to skin for a moment and opens again. */
function blinks(video: DecodedVideo): Verdict {
  const face = track(video, "portrait", "face");
  const eye = part(video, "portrait", "leftEye");
  const brightness = face.frames.map((n, i) => {
    const frame = luma(video, n);
    const ox = Math.round(face.dx[i] ?? 0);
    const oy = Math.round(face.dy[i] ?? 0);
    let sum = 0;
    for (let y = eye.y; y < eye.y + eye.h; y++)
      for (let x = eye.x; x < eye.x + eye.w; x++)
        sum += frame[(y + oy) * video.width + x + ox] as number;
    return sum / (eye.w * eye.h);
  });
  const open = brightness[0] ?? 0;
  const shut = Math.max(...brightness) - open;
  const shutAt = brightness.indexOf(open + shut);
  const reopened = Math.min(...brightness.slice(shutAt).map((b) => Math.abs(b - open)));
  const closings = brightness.filter(
    (b, i) => b - open > 20 && (brightness[i - 1] ?? open) - open <= 20,
  ).length;
  return {
    pass: shut >= 25 && reopened <= 6 && closings >= 2,
    measured: `eye ${shut.toFixed(0)} levels brighter when shut, back within ${reopened.toFixed(1)}, ${closings} blinks`,
    needed: "≥ 25 levels, back within 6, ≥ 2 blinks",
  };
}

/** Something new falls through an empty stretch of sky, and keeps changing there. */
function particles(picture: PictureName, where: string): EvaluationCase["check"] {
  return (video) => {
    const box = part(video, picture, where);
    const changed = (a: number, b: number) => {
      const size = (video.width * video.height * 3) / 2;
      let count = 0;
      for (let y = box.y; y < box.y + box.h; y++) {
        for (let x = box.x; x < box.x + box.w; x++) {
          const i = y * video.width + x;
          const d = Math.abs(
            (video.data[a * size + i] as number) - (video.data[b * size + i] as number),
          );
          if (d > 20) count++;
        }
      }
      return (100 * count) / (box.w * box.h);
    };
    const shown = changed(0, 96);
    const moving = changed(96, 104);
    return {
      pass: shown >= 0.3 && moving >= 0.3,
      measured: `${pct(shown)} of the sky new at 3 s, ${pct(moving)} changed in 1/4 s`,
      needed: "≥ 0.3 % and ≥ 0.3 %",
    };
  };
}

/**
 * Bright specks appear in an empty stretch of sky the prompt said nothing about, and twinkle:
 * the share of its pixels brighter than at the start by 30 levels at 3 s, and the share that
 * changes by 20 within the next quarter second.
 */
function specks(picture: PictureName, where: string): EvaluationCase["check"] {
  return (video) => {
    const box = part(video, picture, where);
    const share = (a: number, b: number, changed: (before: number, after: number) => boolean) => {
      const first = luma(video, a);
      const then = luma(video, b);
      let count = 0;
      for (let y = box.y; y < box.y + box.h; y++) {
        for (let x = box.x; x < box.x + box.w; x++) {
          const i = y * video.width + x;
          if (changed(first[i] as number, then[i] as number)) count++;
        }
      }
      return (100 * count) / (box.w * box.h);
    };
    const shown = share(0, 96, (before, after) => after - before > 30);
    const twinkle = share(96, 104, (before, after) => Math.abs(after - before) > 20);
    return {
      pass: shown >= 0.05 && twinkle >= 0.02,
      measured: `${pct(shown)} of the sky new specks at 3 s, ${pct(twinkle)} changed in 1/4 s`,
      needed: "≥ 0.05 % and ≥ 0.02 %",
    };
  };
}

/** The sky drifts sideways against the sea by at least 1 % of the width. */
function drifts(video: DecodedVideo): Verdict {
  const rel = relative(track(video, "sea", "sky"), track(video, "sea", "sea"));
  const end = Math.abs(rel.dx[rel.dx.length - 1] ?? 0);
  const endPct = (100 * end) / video.width;
  return {
    pass: endPct >= 1,
    measured: `clouds moved ${pct(endPct)} against the sea`,
    needed: "≥ 1 %",
  };
}

/** The sea ripples (moves back and forth) while the sky above it only drifts. */
function ripples(video: DecodedVideo): Verdict {
  const sea = track(video, "sea", "sea");
  const sky = track(video, "sea", "sky");
  const flow = Math.hypot(wobble(sea.dx), wobble(sea.dy));
  const still = Math.hypot(wobble(sky.dx), wobble(sky.dy));
  return {
    pass: flow >= 0.5 && flow >= 2 * still,
    measured: `sea ${px(flow)} back and forth, sky ${px(still)}`,
    needed: "sea ≥ 0.5 px, twice the sky",
  };
}

/** The picture is never still: the last frame differs from the first. */
function moves(video: DecodedVideo): Verdict {
  const difference = frameDifference(video, 0, video.frames - 1);
  return {
    pass: difference >= 2,
    measured: `first to last frame differ by ${difference.toFixed(1)} levels`,
    needed: "≥ 2 levels",
  };
}

export const EVALUATION_CASES: readonly EvaluationCase[] = [
  { name: "jump", picture: "meadow", prompt: "The cat jumps", check: jumps("meadow") },
  { name: "jump (ko)", picture: "meadow", prompt: "고양이가 점프한다", check: jumps("meadow") },
  {
    name: "sail right",
    picture: "sea",
    prompt: "The boat sails right",
    check: travels("sea", "sea", 1),
  },
  {
    name: "sail right (ja)",
    picture: "sea",
    prompt: "船が右へ進む",
    check: travels("sea", "sea", 1),
  },
  {
    name: "walk left",
    picture: "meadow",
    prompt: "The cat walks to the left",
    check: travels("meadow", "background", -1),
  },
  {
    name: "wind in hair",
    picture: "portrait",
    prompt: "The wind blows through her hair",
    check: flows("portrait", "hair", "face", "body", 1),
  },
  {
    name: "sway",
    picture: "tree",
    prompt: "The tree sways",
    check: flows("tree", "crown", "trunk", "background", 1.5),
  },
  { name: "turn", picture: "sea", prompt: "The boat turns around", check: turnsWithoutSquash },
  {
    name: "wind in autumn leaves",
    picture: "autumn",
    prompt: "The wind blows",
    check: flows("autumn", "leaves", "wall", "ground", 1),
  },
  { name: "nod", picture: "portrait", prompt: "She nods", check: nods },
  { name: "blink", picture: "portrait", prompt: "She blinks", check: blinks },
  {
    name: "snow",
    picture: "meadow",
    prompt: "Snow is falling",
    check: particles("meadow", "plainSky"),
  },
  {
    name: "clouds drift",
    picture: "sea",
    prompt: "Clouds drift across the sky",
    check: drifts,
  },
  { name: "ripples", picture: "sea", prompt: "Ripples on the sea", check: ripples },
  { name: "unknown prompt", picture: "meadow", prompt: "a quiet afternoon", check: moves },
  {
    name: "stars the picture suggests",
    picture: "night",
    prompt: "A quiet town",
    check: specks("night", "plainSky"),
  },
];

/** The clean-frame check every case also passes. */
export function cleanFrames(video: DecodedVideo): Verdict {
  const { flicker, holes } = cleanliness(video);
  return {
    pass: flicker <= 1.5 && holes <= 0.5,
    measured: `flicker ${flicker.toFixed(2)} levels, new dark ${pct(holes)}`,
    needed: "≤ 1.5 levels, ≤ 0.5 %",
  };
}
