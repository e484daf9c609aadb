import type { CameraPose, FramePose, HeadPose, SubjectPose } from "./framePose.ts";
import { chooseActor, looksLikeCharacter } from "./chooseActor.ts";
import type { MotionPlan } from "./motionFromPrompt.ts";
import { MACHINES } from "./prompt/lexicon.ts";
import { findRig, type Rig } from "./rig/findRig.ts";
import { limbPosesAt, showsArm } from "./rig/limbPoses.ts";
import type { Scene, SubjectInfo } from "../scene/Scene.ts";

// Motion fades in over this long, so the first frame is the picture itself.
const FADE_IN_S = 0.75;
// A bounce rises this share of the picture's height at least, room allowing.
const BOUNCE = 0.1;
// Travel speeds up over this long, then keeps its pace.
const START_S = 0.8;

function smoothstep(s: number): number {
  const c = Math.min(1, Math.max(0, s));
  return c * c * (3 - 2 * c);
}

/** The camera over the background at `t` seconds into a clip of `durationS`. */
export function cameraAt(plan: MotionPlan, t: number, durationS: number): CameraPose {
  const { camera } = plan;
  const eased = smoothstep(t / durationS);
  const zoom = camera.zoomFrom + (camera.zoomTo - camera.zoomFrom) * eased;
  const room = Math.max(0, 0.5 - 0.5 / zoom);
  const x = camera.xFrom + (camera.xTo - camera.xFrom) * eased;
  const y = camera.yFrom + (camera.yTo - camera.yFrom) * eased;
  return { zoom, cx: 0.5 + x * room, cy: 0.5 + y * room };
}

/** The nearer layer's camera: the same move, larger by the parallax. */
function nearer(camera: CameraPose, parallax: number): CameraPose {
  return {
    zoom: 1 + (camera.zoom - 1) * parallax,
    cx: 0.5 + (camera.cx - 0.5) * parallax,
    cy: 0.5 + (camera.cy - 0.5) * parallax,
  };
}

/** Height of a jump at phase `p` (0..1 of a cycle), with the squash before and after. */
function jumpShape(p: number): { lift: number; squash: number } {
  if (p < 0.15) return { lift: 0, squash: Math.sin((Math.PI * p) / 0.15) };
  if (p < 0.75) {
    const u = (p - 0.15) / 0.6;
    return { lift: 4 * u * (1 - u), squash: -0.6 * Math.abs(1 - 2 * u) * (1 - 4 * u * (1 - u)) };
  }
  if (p < 0.9) return { lift: 0, squash: 0.8 * Math.sin((Math.PI * (p - 0.75)) / 0.15) };
  return { lift: 0, squash: 0 };
}

export interface SubjectPlan {
  direction: number;
  distance: number;
  jumpHeight: number;
  /** The one the prompt has act out its motions; the others only stir. */
  acts: boolean;
  travels: boolean;
  /** Its limbs and tail, found from its mask. */
  rig: Rig;
}

/**
 * Fits the plan's moves to the picture: which way a subject goes when the prompt does not say
 * (towards the side with more room), how far it can go, how high it can jump.
 */
export function fitToScene(plan: MotionPlan, scene: Scene): SubjectPlan[] {
  const { width: W, height: H } = scene;
  const actor = chooseActor(plan.actor, scene);
  const traveller = chooseActor(plan.travel.actor, scene);
  return scene.subjects.map((subject: SubjectInfo, k) => {
    const hs = subject.ay - subject.y0;
    const spare = 0.25 * (subject.x1 - subject.x0);
    const roomLeft = subject.x0 + spare;
    const roomRight = W - subject.x1 + spare;
    let direction: number = plan.travel.direction;
    if (direction === 0) {
      if (roomRight > 1.2 * roomLeft) direction = 1;
      else if (roomLeft > 1.2 * roomRight) direction = -1;
      else direction = plan.phase < 0.5 ? -1 : 1;
    }
    const room = direction > 0 ? roomRight : roomLeft;
    const distance = Math.max(0.06 * W, Math.min(plan.travel.distance * W, room - 0.02 * W));
    // A ball bounces several times its own height, however small it is; a figure jumps by a
    // share of its own.
    const rise =
      plan.motions.includes("bounce") && k === actor
        ? Math.max(plan.jump.amplitude * hs, Math.min(BOUNCE * H, subject.y0 - 0.02 * H))
        : plan.jump.amplitude * hs;
    const jumpHeight =
      plan.jump.amplitude === 0
        ? 0
        : Math.max(Math.min(0.07 * H, rise), Math.min(rise, subject.y0 + 0.05 * H));
    return {
      direction,
      distance,
      jumpHeight,
      acts: k === actor,
      rig: findRig(scene, subject),
      travels: plan.travel.style !== null && (k === traveller || plan.travel.together),
    };
  });
}

function subjectPose(
  plan: MotionPlan,
  subject: SubjectInfo,
  fit: SubjectPlan,
  t: number,
  durationS: number,
  index: number,
): SubjectPose {
  const e = smoothstep(t / FADE_IN_S);
  const hs = subject.ay - subject.y0;
  // The others only stir (wind, a little sway); one that only travels (a kicked ball) does
  // not act out the actor's motions.
  const share = fit.acts ? 1 : 0;
  const phase = 2 * Math.PI * (plan.phase + 0.37 * index);
  const wave = (periodS: number, offset = 0) =>
    Math.sin((2 * Math.PI * t) / periodS + phase + offset);
  const rise = (periodS: number) => 0.5 - 0.5 * Math.cos((2 * Math.PI * t) / periodS);

  let tx = 0;
  let ty = 0;
  let tilt = 0;
  let squash = 0;
  let spin = 0;
  const { style, startS } = plan.travel;
  if (style !== null && fit.travels) {
    const s = (x: number) => (x <= 0 ? 0 : x < START_S ? (x * x) / (2 * START_S) : x - START_S / 2);
    tx = fit.direction * fit.distance * (s(t - startS) / s(durationS - startS));
    // Rolling without slipping: turned by the way gone over the radius.
    if (style === "roll") spin = tx / Math.max(1, (subject.y1 - subject.y0) / 2);
    const step = Math.abs(Math.sin((Math.PI * t) / (style === "run" ? 0.3 : 0.45)));
    if (style === "walk") {
      ty = -0.03 * hs * step * e;
      tilt = 0.02 * wave(0.9) * e;
    } else if (style === "run") {
      ty = -0.06 * hs * step * e;
      tilt = fit.direction * 0.05 * e;
    } else if (style === "sail" || style === "swim") {
      ty = 0.012 * hs * wave(2.2) * e;
      tilt = 0.035 * wave(2.8, 1) * e;
    } else if (style === "drive" || style === "roll") {
      // On wheels or rolling: no steps, only the road's small unevenness.
      ty = -0.004 * hs * Math.abs(wave(0.35)) * e;
    } else {
      ty = -0.05 * hs * wave(1.6) * e - 0.04 * hs * (tx / (fit.direction * fit.distance || 1));
      tilt = 0.03 * wave(1.9) * e;
    }
  }
  if (fit.jumpHeight > 0) {
    // Jumps start a little after the first frame, so that they begin from rest, and come
    // round a whole number of times, so that the clip ends on the ground and an extension
    // goes on from a subject standing where it stood.
    const span = Math.max(0.01, durationS - 0.2);
    const periodS = span / Math.max(1, Math.round(span / plan.jump.periodS));
    const cycles = Math.max(0, t - 0.2) / periodS;
    const { lift, squash: s } = jumpShape(cycles % 1);
    ty -= fit.jumpHeight * lift * share;
    squash += 0.12 * s * share;
  }
  const breath = plan.breathing.amplitude * rise(plan.breathing.periodS) * e * share;
  return {
    tx,
    ty,
    sx: (1 + squash * 0.6) * (1 + breath * 0.3),
    sy: (1 - squash) * (1 + breath),
    tilt,
    spin,
    sway: plan.sway.amplitude * hs * wave(plan.sway.periodS) * e * Math.max(share, 0.4),
    nod: plan.nod.amplitude * hs * rise(plan.nod.periodS) * e * share,
    // Without an arm of its own to wave, the upper body gestures.
    wave: showsArm(plan, fit.rig) ? 0 : plan.wave.amplitude * wave(plan.wave.periodS) * e * share,
    wind: plan.wind.direction * plan.wind.amplitude * hs * e * (0.75 + 0.25 * wave(2.7, 2)),
    windPhase: plan.wind.direction * 4.2 * t,
    limbs: limbPosesAt(plan, fit.rig, subject, fit.acts, fit.travels, t, e),
    head: headAt(plan, fit, t),
    // Rolling without slipping, as a ball does.
    wheels:
      style === "drive" && fit.travels
        ? fit.rig.wheels.map((w) => ({ ...w, angle: tx / Math.max(1, w.r) }))
        : [],
  };
}

// A head turning aside gets there in this long, and holds.
const HEAD_TURN_S = 1.1;

/** The acting subject's head turned aside at `t`, where its head was found. */
function headAt(plan: MotionPlan, fit: SubjectPlan, t: number): HeadPose | null {
  const { angle, side, periodS } = plan.look;
  const head = fit.rig.head;
  if (angle === 0 || !fit.acts || head === null) return null;
  // It starts a little after the first frame, as a turn asked of a figure at rest.
  const turned =
    side === 0
      ? Math.sin((2 * Math.PI * Math.max(0, t - 0.3)) / periodS)
      : side * smoothstep((t - 0.3) / HEAD_TURN_S);
  return turned === 0 ? null : { ...head, angle: angle * turned };
}

/** Everything one frame at `t` seconds into a clip of `durationS` needs to be drawn. */
export function poseAt(
  plan: MotionPlan,
  scene: Scene,
  fit: SubjectPlan[],
  t: number,
  durationS: number,
): FramePose {
  const e = smoothstep(t / FADE_IN_S);
  const background = cameraAt(plan, t, durationS);
  const { width: W, height: H } = scene;
  const subjects = scene.subjects.map((subject, k) =>
    subjectPose(plan, subject, fit[k] as SubjectPlan, t, durationS, k),
  );
  return {
    t,
    background,
    foreground: nearer(background, plan.parallax),
    // Eased like the camera, so the sky sets off and settles without a jolt.
    skyShift: plan.wind.direction * plan.sky * W * smoothstep(t / durationS),
    ripple: plan.ripple * H * e,
    plantWind: plan.plants * H * e,
    subjects,
    particles: plan.particles ? { ...plan.particles, seed: plan.seed, opacity: e } : null,
    fireworks: plan.fireworks ? { seed: plan.seed, opacity: e } : null,
    lights: plan.lights ? { ...plan.lights, seed: plan.seed } : null,
    // The lids are drawn on the eyes where they are at rest: not on a face turned aside.
    blink:
      (plan.blink || blinksUnasked(plan, scene, fit)) && subjects.every((s) => s.head === null)
        ? blinkAt(plan, t)
        : 0,
  };
}

const BLINK_S = 0.2;

const characters = new WeakMap<Scene, boolean>();

/**
 * Whether the eyes blink of themselves: a character's, not those of a ball, a car or a robot
 * the prompt has act (a toy car drawn with eyes).
 */
function blinksUnasked(plan: MotionPlan, scene: Scene, fit: SubjectPlan[]): boolean {
  if (!hasCharacter(scene)) return false;
  const ref = plan.actor;
  if (ref === null) return true;
  const living = ref.kind === "character" && !MACHINES[plan.reading.language].includes(ref.noun);
  return living || !scene.subjects.some((s, k) => fit[k]?.acts && s.eyes.length > 0);
}

function hasCharacter(scene: Scene): boolean {
  let known = characters.get(scene);
  if (known === undefined) {
    known = scene.subjects.some((s) => looksLikeCharacter(scene, s));
    characters.set(scene, known);
  }
  return known;
}

/**
 * How far the eyes are shut at `t`: blinks at uneven gaps as people blink (2.4 to 6 s apart,
 * 1.4 to 2.4 s when the prompt asks for them), the first a little after the start, each a quick
 * close and open.
 */
export function blinkAt(plan: MotionPlan, t: number): number {
  const [least, spread] = plan.blink ? [1.4, 1] : [2.4, 3.6];
  let at = 0.8 + 0.6 * plan.phase;
  // Each gap from the take's phase and the blink's number: the same for the same take.
  for (let n = 1; at + BLINK_S <= t; n++) {
    const r = Math.sin(n * 12.9898 + plan.phase * 78.233) * 43758.5453;
    at += least + spread * (r - Math.floor(r));
  }
  const into = t - at;
  return into >= 0 && into < BLINK_S ? Math.sin((Math.PI * into) / BLINK_S) : 0;
}
