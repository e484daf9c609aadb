export type CameraMotion =
  "pan-left" | "pan-right" | "tilt-up" | "tilt-down" | "push-in" | "pull-out";
export type SubjectMotion = "sway" | "breathing" | "bob";
export type Motion = CameraMotion | SubjectMotion;

/** A periodic subject motion; amplitude in units of the frame's size, 0 when absent. */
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
  camera: {
    zoomFrom: number;
    zoomTo: number;
    xFrom: number;
    xTo: number;
    yFrom: number;
    yTo: number;
  };
  /** Horizontal swing of the upper picture, anchored at the bottom. */
  sway: Oscillation;
  /** A slow rise and widening, anchored at the bottom. */
  breathing: Oscillation;
  /** A vertical bounce of the whole picture. */
  bob: Oscillation;
}

const MOTION_ORDER: readonly Motion[] = [
  "pan-left",
  "pan-right",
  "tilt-up",
  "tilt-down",
  "push-in",
  "pull-out",
  "sway",
  "breathing",
  "bob",
];

// Opposite camera moves: the one named first in the prompt wins.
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

const VOCABULARY: Readonly<Record<Motion, Vocabulary>> = {
  "pan-left": {
    en: ["left", "leftward", "leftwards"],
    stems: ["왼쪽", "왼편", "좌측", "左"],
  },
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
  sway: {
    en: [
      "wind",
      "windy",
      "breeze",
      "blow",
      "blows",
      "blowing",
      "sway",
      "sways",
      "swaying",
      "wave",
      "waves",
      "waving",
      "flutter",
      "flutters",
      "fluttering",
      "swing",
      "swings",
      "swinging",
      "hair",
      "dance",
      "dances",
      "dancing",
    ],
    stems: ["바람", "흔들", "휘날", "날리", "춤", "風", "揺れ", "揺ら", "なび", "踊"],
  },
  breathing: {
    en: [
      "breath",
      "breathe",
      "breathes",
      "breathing",
      "smile",
      "smiles",
      "smiling",
      "blink",
      "blinks",
      "blinking",
      "calm",
      "relax",
      "relaxed",
      "relaxing",
      "sleep",
      "sleeps",
      "sleeping",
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
      "깜빡",
      "평온",
      "키스",
      "息",
      "呼吸",
      "笑",
      "微笑",
      "瞬き",
      "まばたき",
      "キス",
    ],
  },
  bob: {
    en: [
      "bob",
      "bobs",
      "bobbing",
      "nod",
      "nods",
      "nodding",
      "bounce",
      "bounces",
      "bouncing",
      "jump",
      "jumps",
      "jumping",
      "hop",
      "hops",
      "hopping",
      "walk",
      "walks",
      "walking",
      "run",
      "runs",
      "running",
      "float",
      "floats",
      "floating",
      "pull",
      "pulls",
      "pulling",
      "tug",
      "tugs",
      "tugging",
    ],
    stems: [
      "끄덕",
      "점프",
      "뛰",
      "통통",
      "걷",
      "달리",
      "뽑",
      "당기",
      "頷",
      "うなず",
      "跳",
      "ジャンプ",
      "弾",
      "歩",
      "走",
      "引っ張",
      "抜",
    ],
  },
};

const DEFAULT_MOTIONS: readonly Motion[] = ["push-in", "breathing"];

// The window's zoom while panning or tilting, and the extra zoom of a push-in or pull-out.
const PAN_ZOOM = 1.15;
const PUSH_ZOOM = 1.18;

// Subject motions before the prompt's small variations: size in frame units, period.
const SWAY = { amplitude: 0.012, periodS: 2.6 };
const BREATHING = { amplitude: 0.016, periodS: 3.6 };
const BOB = { amplitude: 0.01, periodS: 1.4 };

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

/** FNV-1a: a stable seed, so the same prompt always gets the same small variations. */
function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/** mulberry32: small, fast and the same on every machine. */
function randomFrom(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The motion plan for a prompt: the same prompt always gives the same plan. */
export function motionFromPrompt(prompt: string): MotionPlan {
  const normalised = prompt.normalize("NFC").trim().replace(/\s+/g, " ");
  const recognised = recogniseMotions(normalised);
  const motions = recognised.length > 0 ? recognised : [...DEFAULT_MOTIONS];
  const has = (m: Motion) => motions.includes(m);
  const random = randomFrom(hashText(normalised.toLowerCase()));
  const vary = (value: number) => value * (0.85 + 0.3 * random());

  const panX = has("pan-left") ? -1 : has("pan-right") ? 1 : 0;
  const panY = has("tilt-up") ? -1 : has("tilt-down") ? 1 : 0;
  const base = panX !== 0 || panY !== 0 ? PAN_ZOOM : 1;
  const push = vary(PUSH_ZOOM - 1) + 1;
  const [pushFrom, pushTo] = has("push-in") ? [1, push] : has("pull-out") ? [push, 1] : [1, 1];
  const oscillation = (on: boolean, { amplitude, periodS }: Oscillation): Oscillation =>
    on ? { amplitude: vary(amplitude), periodS: vary(periodS) } : { amplitude: 0, periodS };

  return {
    motions,
    camera: {
      zoomFrom: base * pushFrom,
      zoomTo: base * pushTo,
      // The window travels from the far side towards the named one.
      xFrom: -panX,
      xTo: panX,
      yFrom: -panY,
      yTo: panY,
    },
    sway: oscillation(has("sway"), SWAY),
    breathing: oscillation(has("breathing"), BREATHING),
    bob: oscillation(has("bob"), BOB),
  };
}

/**
 * The plan for continuing a video: the first frame must be the video's frame, so the camera
 * starts on the whole picture and moves from there. A pull-out cannot go wider than the
 * picture, so it holds the framing; when nothing else moves, the subject breathes, so that the
 * continuation is never a still.
 */
export function startingFromWholeFrame(plan: MotionPlan): MotionPlan {
  const { camera } = plan;
  const pans = camera.xTo !== 0 || camera.yTo !== 0;
  const zoomTo = Math.max(camera.zoomTo, pans ? PAN_ZOOM : 1);
  const still =
    zoomTo === 1 &&
    plan.sway.amplitude === 0 &&
    plan.breathing.amplitude === 0 &&
    plan.bob.amplitude === 0;
  return {
    ...plan,
    camera: { zoomFrom: 1, zoomTo, xFrom: 0, xTo: camera.xTo, yFrom: 0, yTo: camera.yTo },
    breathing: still
      ? { amplitude: BREATHING.amplitude, periodS: BREATHING.periodS }
      : plan.breathing,
  };
}
