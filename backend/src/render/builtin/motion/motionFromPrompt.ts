import type { ParticleKind } from "../scene/Scene.ts";
import { hashText, randomFrom } from "../randomFrom.ts";

export type CameraMotion =
  "pan-left" | "pan-right" | "tilt-up" | "tilt-down" | "push-in" | "pull-out";
export type TravelMotion = "walk" | "run" | "sail" | "fly";
export type SubjectMotion =
  TravelMotion | "jump" | "bob" | "sway" | "breathing" | "nod" | "wave" | "turn" | "wind" | "blink";
export type RegionMotion = "clouds" | "water";
export type Motion = CameraMotion | SubjectMotion | RegionMotion | ParticleKind;

/** A periodic motion; amplitude in units of the subject's height (radians for `wave`). */
export interface Oscillation {
  amplitude: number;
  periodS: number;
}

/**
 * What to animate, as numbers. The camera is a window on the picture: `zoom` 1 shows all of
 * it; `x`/`y` place the window's centre within the room the zoom leaves (-1 left/top edge,
 * 1 right/bottom edge). Both ease from their `from` to their `to` value over the clip.
 */
export interface MotionPlan {
  motions: Motion[];
  /** The take: every free choice below came from it, and the particles' places come from it. */
  seed: number;
  camera: {
    zoomFrom: number;
    zoomTo: number;
    xFrom: number;
    xTo: number;
    yFrom: number;
    yTo: number;
  };
  /** How much more than the background the camera moves the subjects (they are nearer). */
  parallax: number;
  /** Moving across the frame: the way (0 lets the picture choose) and how far, in widths. */
  travel: {
    style: TravelMotion | null;
    direction: -1 | 0 | 1;
    distance: number;
    together: boolean;
  };
  /** Jumps: height in subject heights, 0 for none. */
  jump: Oscillation;
  sway: Oscillation;
  breathing: Oscillation;
  /** The head dipping, in subject heights. */
  nod: Oscillation;
  /** The upper part swinging about the shoulders, in radians. */
  wave: Oscillation;
  /** Turning about its upright middle: how far round at the furthest, 1 a half turn. */
  turn: Oscillation;
  /** Flow at the subject's edge, in subject heights; direction -1 or 1. */
  wind: { amplitude: number; direction: number };
  /** Sky drift over the clip in picture widths; water and plant motion in picture heights. */
  sky: number;
  ripple: number;
  plants: number;
  /** Falling or twinkling particles; `inSky` keeps them to the picture's sky. */
  particles: { kind: ParticleKind; count: number; inSky: boolean } | null;
  blink: boolean;
  /** Where in their cycles the periodic motions start, 0..1. */
  phase: number;
}

const MOTION_ORDER: readonly Motion[] = [
  "pan-left",
  "pan-right",
  "tilt-up",
  "tilt-down",
  "push-in",
  "pull-out",
  "walk",
  "run",
  "sail",
  "fly",
  "jump",
  "bob",
  "sway",
  "breathing",
  "nod",
  "wave",
  "turn",
  "wind",
  "blink",
  "clouds",
  "water",
  "petals",
  "leaves",
  "snow",
  "rain",
  "stars",
  "hearts",
];

// Opposite moves: the one named first in the prompt wins.
const OPPOSITES: readonly (readonly [Motion, Motion])[] = [
  ["pan-left", "pan-right"],
  ["tilt-up", "tilt-down"],
  ["push-in", "pull-out"],
];

interface Vocabulary {
  /** Whole English words or phrases (matched on word boundaries, case-insensitive). */
  en: readonly string[];
  /** Korean and Japanese stems, matched anywhere: neither language separates words by spaces. */
  stems: readonly string[];
}

/** Every inflection of English verbs: "jump" → jump, jumps, jumping, jumped. */
function verb(...stems: string[]): string[] {
  return stems.flatMap((s) => {
    const doubled = /[^aeiou][aeiou][bdgmnprt]$/.test(s) ? s + s.slice(-1) : s;
    const base = s.endsWith("e") ? s.slice(0, -1) : doubled;
    return [s, `${s}s`, `${s}es`, `${base}ing`, `${base}ed`];
  });
}

const VOCABULARY: Readonly<Record<Motion, Vocabulary>> = {
  "pan-left": { en: ["left", "leftward", "leftwards"], stems: ["왼쪽", "왼편", "좌측", "左"] },
  "pan-right": {
    en: ["right", "rightward", "rightwards"],
    stems: ["오른쪽", "오른편", "우측", "右"],
  },
  "tilt-up": {
    en: [
      "upward",
      "upwards",
      "tilt up",
      "tilts up",
      "pan up",
      "moves up",
      "move up",
      "looks up",
      "look up",
      "rise",
      "rises",
      "rising",
      "ascend",
      "ascends",
      "ascending",
    ],
    stems: ["위로", "위쪽", "올라", "올려다", "상승", "上へ", "上に", "見上げ", "上昇"],
  },
  "tilt-down": {
    en: [
      "downward",
      "downwards",
      "tilt down",
      "tilts down",
      "pan down",
      "moves down",
      "move down",
      "looks down",
      "look down",
      "descend",
      "descends",
      "descending",
      "sinks",
      "sinking",
    ],
    stems: ["아래로", "아래쪽", "내려", "하강", "下へ", "下に", "見下ろ", "下降"],
  },
  "push-in": {
    en: [
      "zoom in",
      "zooms in",
      "zooming in",
      "push in",
      "pushes in",
      "pushing in",
      "dolly in",
      "moves in",
      "move in",
      "forward",
      "forwards",
      "closer",
      "approach",
      "approaches",
      "approaching",
      "close-up",
      "close up",
      "focus",
      "focuses",
      "focusing",
    ],
    stems: [
      "앞으로",
      "다가",
      "줌인",
      "줌 인",
      "확대",
      "가까이",
      "클로즈업",
      "前",
      "ズームイン",
      "近づ",
      "寄る",
      "寄り",
      "クローズアップ",
      "拡大",
    ],
  },
  "pull-out": {
    en: [
      "zoom out",
      "zooms out",
      "zooming out",
      "pull back",
      "pulls back",
      "pulling back",
      "dolly out",
      "moves back",
      "move back",
      "moves away",
      "backward",
      "backwards",
      "reveal",
      "reveals",
      "revealing",
      "wider",
    ],
    stems: [
      "뒤로",
      "줌아웃",
      "줌 아웃",
      "축소",
      "멀어",
      "後ろ",
      "後退",
      "ズームアウト",
      "引い",
      "遠ざ",
      "縮小",
    ],
  },
  walk: {
    en: [...verb("walk", "stroll", "march", "wander", "step", "strut", "stride"), "walks"],
    stems: ["걷", "걸어", "걸음", "산책", "歩"],
  },
  run: {
    en: [...verb("run", "chase", "dash", "rush", "race", "sprint", "hurry", "gallop"), "ran"],
    stems: ["달리", "달려", "뛰어가", "뛰어다", "쫓", "질주", "走", "追いかけ", "追う", "駆け"],
  },
  sail: {
    en: [...verb("sail", "row", "cruise", "glide", "paddle"), "boat", "ship"],
    stems: ["항해", "떠가", "배가", "노를", "航海", "船が", "ボートが", "漕"],
  },
  fly: {
    en: [...verb("fly", "soar", "flap", "hover"), "flies", "flying", "flew"],
    stems: ["날아", "날개", "비행", "飛ぶ", "飛ん", "飛行", "羽ばた", "舞い上が"],
  },
  jump: {
    en: verb("jump", "leap", "hop", "skip"),
    stems: ["점프", "뛰어오르", "뛰어올라", "깡충", "뛰어 오르", "跳", "ジャンプ", "飛び跳"],
  },
  bob: {
    en: [...verb("bob", "bounce", "float", "pull", "tug", "bop")],
    stems: ["통통", "튀", "둥실", "뽑", "당기", "弾", "引っ張", "抜", "ぷかぷか"],
  },
  sway: {
    en: [...verb("sway", "swing", "dance", "rock", "lean", "wobble", "wiggle")],
    stems: ["흔들", "춤", "기울", "揺れ", "揺ら", "踊", "傾"],
  },
  breathing: {
    en: [
      "breath",
      ...verb("breathe", "smile", "relax", "sleep", "rest", "sigh"),
      "calm",
      "idle",
      "kiss",
      "kisses",
      "kissing",
    ],
    stems: [
      "숨",
      "호흡",
      "미소",
      "웃",
      "평온",
      "키스",
      "잠든",
      "잠자",
      "息",
      "呼吸",
      "笑",
      "微笑",
      "キス",
      "眠",
    ],
  },
  nod: {
    en: [...verb("nod", "bow", "agree")],
    stems: ["끄덕", "고개를", "인사", "頷", "うなず", "お辞儀"],
  },
  wave: {
    en: [
      ...verb("wave", "wag", "reach", "touch", "greet", "beckon", "point", "clap"),
      "hello",
      "goodbye",
      "tail",
    ],
    stems: ["손을 흔", "손짓", "꼬리", "만지", "뻗", "手を振", "手招", "尻尾", "しっぽ", "触"],
  },
  turn: {
    en: [
      ...verb("turn", "spin", "rotate", "twirl", "pivot"),
      "look around",
      "looks around",
      "looks back",
    ],
    stems: ["돌아", "돌면", "회전", "뒤돌", "振り向", "振り返", "回る", "回転", "くるっ"],
  },
  wind: {
    en: [
      "wind",
      "windy",
      "breeze",
      "gust",
      ...verb("blow", "flutter", "billow"),
      "blew",
      "hair",
      "cape",
      "scarf",
      "flag",
      "skirt",
      "dress",
    ],
    stems: [
      "바람",
      "휘날",
      "날리",
      "머리카락",
      "머리칼",
      "나부",
      "風",
      "なび",
      "髪",
      "はため",
      "そよ",
    ],
  },
  blink: {
    en: [...verb("blink", "wink"), "eyes"],
    stems: ["깜빡", "깜박", "윙크", "瞬き", "まばたき", "ウインク"],
  },
  clouds: {
    en: ["cloud", "clouds", "cloudy", "sky", "skies", "drift", "drifts", "drifting"],
    stems: ["구름", "하늘", "雲", "空"],
  },
  water: {
    en: ["water", "sea", "ocean", "lake", "river", "pond", "stream", "ripple", "ripples", "splash"],
    stems: ["물결", "바다", "호수", "강물", "파도", "연못", "水", "海", "湖", "川", "波"],
  },
  petals: {
    en: ["petal", "petals", "blossom", "blossoms", "cherry", "sakura", "flowers fall", "confetti"],
    stems: ["꽃잎", "벚꽃", "꽃보라", "花びら", "桜", "花吹雪"],
  },
  leaves: {
    en: ["leaves fall", "falling leaves", "autumn", "fall leaves", "maple"],
    stems: ["낙엽", "단풍", "落ち葉", "紅葉"],
  },
  snow: {
    en: ["snow", "snows", "snowing", "snowy", "snowflake", "snowflakes", "blizzard"],
    stems: ["눈이 내", "눈송이", "눈발", "함박눈", "눈보라", "雪"],
  },
  rain: {
    en: ["rain", "rains", "raining", "rainy", "drizzle", "downpour", "storm"],
    stems: ["비가", "빗", "소나기", "雨"],
  },
  stars: {
    en: [
      "star",
      "stars",
      "starry",
      "sparkle",
      "sparkles",
      "sparkling",
      "twinkle",
      "twinkling",
      "glitter",
      "night sky",
    ],
    stems: ["별이", "별빛", "별들", "밤하늘", "반짝", "星", "キラキラ", "きらきら", "輝"],
  },
  hearts: {
    en: [
      "heart",
      "hearts",
      "love",
      "loving",
      "in love",
      "romantic",
      "valentine",
      "kiss",
      "kisses",
      "kissing",
    ],
    stems: ["하트", "사랑", "키스", "ハート", "愛", "恋", "キス"],
  },
};

// Words that make "left" and "right" the camera's way rather than the subject's.
const CAMERA_WORDS =
  /\b(camera|pan|pans|panning|tilt|tilts|dolly|shot|view)\b|카메라|시점|カメラ|視点/iu;

// The window's zoom while panning or tilting, and the extra zoom of a push-in or pull-out.
const PAN_ZOOM = 1.15;
const PUSH_ZOOM = 1.18;
// A camera move that keeps its distance from a subject acting something out.
const GENTLE_ZOOM = 1.07;

const SWAY = { amplitude: 0.035, periodS: 2.6 };
const BREATHING = { amplitude: 0.014, periodS: 3.4 };
const JUMP = { amplitude: 0.3, periodS: 1.5 };
const BOB = { amplitude: 0.06, periodS: 0.75 };
const NOD = { amplitude: 0.035, periodS: 1.2 };
const WAVE = { amplitude: 0.09, periodS: 1.1 };
const TURN = { amplitude: 1, periodS: 3 };
const WIND = 0.022;
const TRAVEL: Readonly<Record<TravelMotion, number>> = {
  walk: 0.2,
  run: 0.32,
  sail: 0.22,
  fly: 0.28,
};
const PARTICLES: Readonly<Record<ParticleKind, number>> = {
  petals: 34,
  leaves: 26,
  snow: 90,
  rain: 110,
  stars: 45,
  hearts: 12,
};

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

const MATCHERS: readonly { motion: Motion; pattern: RegExp }[] = MOTION_ORDER.map((motion) => {
  const { en, stems } = VOCABULARY[motion];
  const words = en.map((w) => `\\b${escapeRegExp(w).replace(/ /g, "\\s+")}\\b`);
  return { motion, pattern: new RegExp([...words, ...stems.map(escapeRegExp)].join("|"), "iu") };
});

/** The motions named in the prompt, in a fixed order, opposites resolved; empty when none. */
export function recogniseMotions(prompt: string): Motion[] {
  const found = new Map<Motion, number>();
  for (const { motion, pattern } of MATCHERS) {
    const match = pattern.exec(prompt);
    if (match) found.set(motion, match.index);
  }
  for (const [a, b] of OPPOSITES) {
    const at = found.get(a);
    const bt = found.get(b);
    if (at !== undefined && bt !== undefined) found.delete(at <= bt ? b : a);
  }
  return MOTION_ORDER.filter((m) => found.has(m));
}

const TRAVELS: readonly TravelMotion[] = ["run", "fly", "sail", "walk"];
const PARTICLE_KINDS: readonly ParticleKind[] = [
  "petals",
  "leaves",
  "snow",
  "rain",
  "stars",
  "hearts",
];

/**
 * The motion plan for a prompt and a take. The same prompt and seed always give the same plan;
 * another seed makes other free choices (the way the camera goes when the prompt does not say,
 * the sizes and rhythms of the motions, where particles fall). Without a seed the prompt alone
 * decides.
 */
export function motionFromPrompt(prompt: string, seed?: number): MotionPlan {
  const normalised = prompt.normalize("NFC").trim().replace(/\s+/g, " ");
  const recognised = recogniseMotions(normalised);
  const takeSeed = (hashText(normalised.toLowerCase()) ^ (seed ?? 0)) >>> 0;
  const random = randomFrom(takeSeed);
  const vary = (value: number) => value * (0.85 + 0.3 * random());
  const has = (m: Motion) => recognised.includes(m);

  const style = TRAVELS.find(has) ?? null;
  const cameraNamed = CAMERA_WORDS.test(normalised) || style === null;
  const side = has("pan-left") ? -1 : has("pan-right") ? 1 : 0;
  const actsOut = recognised.some((m) =>
    ["walk", "run", "sail", "fly", "jump", "bob", "nod", "wave", "turn"].includes(m),
  );
  // A subject doing something named keeps the camera's move small, so it stays the subject.
  const subjectNamed = actsOut || has("sway") || has("wind") || has("blink");
  const cameraMoves = recognised.some(
    (m) =>
      ["tilt-up", "tilt-down", "push-in", "pull-out"].includes(m) || (cameraNamed && side !== 0),
  );

  let panX = cameraNamed ? side : 0;
  let panY = has("tilt-up") ? -1 : has("tilt-down") ? 1 : 0;
  let base = panX !== 0 || panY !== 0 ? PAN_ZOOM : 1;
  let push = vary(PUSH_ZOOM - 1) + 1;
  let [pushFrom, pushTo] = has("push-in") ? [1, push] : has("pull-out") ? [push, 1] : [1, 1];
  if (!cameraMoves) {
    // Not told how to move: a gentle move of the take's choosing, never a still camera.
    const choice = Math.floor(random() * 4);
    push = 1 + vary(subjectNamed ? GENTLE_ZOOM - 1 : PUSH_ZOOM - 1);
    panX = 0;
    panY = 0;
    base = 1;
    if (choice === 0 || choice === 1) [pushFrom, pushTo] = [1, push];
    else if (choice === 2) [pushFrom, pushTo] = [push, 1];
    else {
      base = 1 + (push - 1) / 2;
      panX = random() < 0.5 ? -1 : 1;
      [pushFrom, pushTo] = [1, 1];
      base = Math.max(base, 1.04);
    }
  }
  const oscillation = (on: boolean, { amplitude, periodS }: Oscillation): Oscillation =>
    on ? { amplitude: vary(amplitude), periodS: vary(periodS) } : { amplitude: 0, periodS };
  const quiet = !actsOut && !has("sway");
  const particle = PARTICLE_KINDS.find(has) ?? null;
  const motions: Motion[] =
    recognised.length > 0 ? [...recognised] : ["push-in", "breathing", "wind"];
  const chase = /\b(chas\w*|follow\w*)\b|쫓|追/iu.test(normalised);
  const windy = has("wind");

  return {
    motions,
    seed: takeSeed,
    camera: {
      zoomFrom: base * pushFrom,
      zoomTo: base * pushTo,
      // The window travels from the far side towards the named one.
      xFrom: -panX,
      xTo: panX,
      yFrom: -panY,
      yTo: panY,
    },
    parallax: vary(1.35),
    travel: {
      style,
      direction: style !== null && !cameraNamed ? (side as -1 | 0 | 1) : 0,
      distance: style ? vary(TRAVEL[style]) : 0,
      together: chase,
    },
    jump: has("jump")
      ? oscillation(true, JUMP)
      : has("bob")
        ? oscillation(true, BOB)
        : { amplitude: 0, periodS: 1 },
    sway: oscillation(has("sway"), SWAY),
    // Whatever else happens, a subject at rest breathes.
    breathing: oscillation(has("breathing") || (quiet && !windy), BREATHING),
    nod: oscillation(has("nod"), NOD),
    wave: oscillation(has("wave"), WAVE),
    turn: oscillation(has("turn"), TURN),
    wind: {
      amplitude: vary(windy ? WIND : quiet ? WIND * 0.45 : WIND * 0.25),
      direction: random() < 0.5 ? -1 : 1,
    },
    sky: vary(has("clouds") || windy ? 0.05 : 0.015),
    ripple: vary(has("water") ? 0.004 : 0.002),
    plants: vary(windy ? 0.006 : 0.002),
    particles: particle
      ? { kind: particle, count: Math.round(vary(PARTICLES[particle])), inSky: false }
      : null,
    blink: has("blink"),
    phase: random(),
  };
}

// Particles the picture suggests are fewer than those a prompt asks for: a touch, not a storm.
const SUGGESTED = 0.4;

/**
 * The plan with the particles the picture suggests (see Scene.suggests), when the prompt named
 * none itself: fewer than asked-for ones, their number chosen by the take, and stars only where
 * the sky is.
 */
export function withPictureParticles(plan: MotionPlan, kind: ParticleKind | null): MotionPlan {
  if (plan.particles !== null || kind === null) return plan;
  const random = randomFrom((plan.seed ^ 0x5bd1e995) >>> 0);
  const count = Math.max(1, Math.round(PARTICLES[kind] * SUGGESTED * (0.85 + 0.3 * random())));
  return { ...plan, particles: { kind, count, inSky: kind === "stars" } };
}

/**
 * The plan for continuing a video: the first frame must be the video's frame, so the camera
 * starts on the whole picture and moves from there. A pull-out cannot go wider than the
 * picture, so it holds the framing and the subject's motion carries the continuation.
 */
export function startingFromWholeFrame(plan: MotionPlan): MotionPlan {
  const { camera } = plan;
  const pans = camera.xTo !== 0 || camera.yTo !== 0;
  const zoomTo = Math.max(camera.zoomTo, pans ? PAN_ZOOM : 1);
  return {
    ...plan,
    camera: { zoomFrom: 1, zoomTo, xFrom: 0, xTo: camera.xTo, yFrom: 0, yTo: camera.yTo },
  };
}
