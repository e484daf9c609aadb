import type { ParticleKind } from "../scene/Scene.ts";
import { hashText, randomFrom } from "../randomFrom.ts";
import { MOTION_TABLE, type Motion } from "./prompt/motionTable.ts";
import {
  readPrompt,
  type Action,
  type PromptReading,
  type SubjectRef,
} from "./prompt/readPrompt.ts";

export type TravelMotion = "walk" | "run" | "swim" | "sail" | "fly" | "drive" | "roll";

/** A periodic motion; amplitude in units of the subject's height (radians for `wave`). */
export interface Oscillation {
  amplitude: number;
  periodS: number;
}

/** A motion asked for that is drawn as a nearer one, and why. */
export interface Fallback {
  asked: Motion;
  drawn: Motion | null;
  why: string;
}

/**
 * What to animate, as numbers. The camera is a window on the picture: `zoom` 1 shows all of
 * it; `x`/`y` place the window's centre within the room the zoom leaves (-1 left/top edge,
 * 1 right/bottom edge). Both ease from their `from` to their `to` value over the clip.
 */
export interface MotionPlan {
  /** The motions drawn, in the motion table's order. */
  motions: Motion[];
  /** What the prompt said, as read. */
  reading: PromptReading;
  /** Who the prompt has act, when it names someone: the picture's subject that fits is chosen. */
  actor: SubjectRef | null;
  fallbacks: Fallback[];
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
  /**
   * Moving across the frame: the way (0 lets the picture choose), how far in widths, who
   * travels (the actor when the prompt names nobody else) and from when, in seconds: what an
   * action sets going ("kicks the ball and it rolls away") starts after it.
   */
  travel: {
    style: TravelMotion | null;
    direction: -1 | 0 | 1;
    distance: number;
    together: boolean;
    actor: SubjectRef | null;
    startS: number;
  };
  /** Jumps: height in subject heights, 0 for none. */
  jump: Oscillation;
  sway: Oscillation;
  breathing: Oscillation;
  /** The head dipping, in subject heights (below 0 it lifts: a look up). */
  nod: Oscillation;
  /**
   * The head turning aside, in radians: towards the picture's `side` and held there, or with
   * no side to one side and the other, a cycle in `periodS`; 0 for none.
   */
  look: { angle: number; side: -1 | 0 | 1; periodS: number };
  /** The upper part swinging about the shoulders, in radians: for an arm the picture lacks. */
  wave: Oscillation;
  /**
   * What the limbs do where the subject has them (see rig/findRig): an arm waves or is raised
   * (the named side, else the freer one), a leg kicks, a tail wags; legs step while walking.
   */
  limbs: {
    arm: "wave" | "raise" | null;
    side: "left" | "right" | null;
    kick: boolean;
    wag: boolean;
  };
  /** Flow at the subject's edge, in subject heights; direction -1 or 1. */
  wind: { amplitude: number; direction: number };
  /** Sky drift over the clip in picture widths; water and plant motion in picture heights. */
  sky: number;
  ripple: number;
  plants: number;
  /** Falling or twinkling particles; `inSky` keeps them to the picture's sky. */
  particles: { kind: ParticleKind; count: number; inSky: boolean } | null;
  /** Firework bursts with trails in the sky. */
  fireworks: boolean;
  /** The picture's lights flicker, or (else) switch on. */
  lights: { flicker: boolean } | null;
  blink: boolean;
  /** Where in their cycles the periodic motions start, 0..1. */
  phase: number;
}

// The window's zoom while panning or tilting, and the extra zoom of a push-in or pull-out.
const PAN_ZOOM = 1.15;
const PUSH_ZOOM = 1.18;
// A camera move that keeps its distance from a subject acting something out.
const GENTLE_ZOOM = 1.07;

/** A motion's size and rhythm when the prompt does not say, from the motion table. */
function defaults(motion: Motion): Oscillation {
  return { ...MOTION_TABLE[motion].defaults };
}
const TURNING_HEAD =
  /\bturn\w* (?:its|her|his|their|the) head|\blook\w* (?:around|round|back|aside|away)|\bglanc|고개를 돌|둘러|돌아보|見回|振り向|振り返|首を/i;
// How far a head turns aside, in radians: about as far as a face can and still be seen.
const HEAD_TURN = 0.5;
// What an action sets going starts this long after it: a kick's swing, then the ball rolls.
const FOLLOW_S = 0.9;
// Dancing bobs a little on each beat, besides its sway.
const DANCE_BOB = { amplitude: 0.04, periodS: 0.6 };
// Wind at a subject's edge when the prompt names no wind: a breath of it, less while acting.
const STILL_AIR = 0.45;
const ACTING_AIR = 0.25;
const PARTICLE_KINDS: readonly ParticleKind[] = [
  "petals",
  "leaves",
  "snow",
  "rain",
  "stars",
  "hearts",
];
// Lights asked for with these words flicker; otherwise they switch on.
const FLICKERING =
  /flicker|blink|twinkl|strob|깜빡|깜박|점멸|반짝|チカチカ|ちかちか|点滅|明滅|またた/i;
// The ways of travelling across the picture.
const TRAVELS: readonly TravelMotion[] = ["run", "walk", "swim", "sail", "fly", "drive", "roll"];
const ACTING: readonly Motion[] = [
  ...TRAVELS,
  "jump",
  "bounce",
  "dance",
  "nod",
  "look",
  "wave",
  "raise",
  "kick",
  "pull",
  "wag",
  "turn",
];

// What the drawing cannot show yet is drawn as the nearest motion it can.
const FALLBACKS: Partial<Readonly<Record<Motion, Fallback>>> = {
  turn: {
    asked: "turn",
    drawn: "look",
    why: "a flat picture has no back to turn to: the head turns aside over a three-quarter sway (the sway alone where no head is found)",
  },
};

function isTravel(motion: Motion): motion is TravelMotion {
  return (TRAVELS as readonly Motion[]).includes(motion);
}

/**
 * The motion plan for a prompt and a take. The same prompt and seed always give the same plan;
 * another seed makes other free choices (the way the camera goes when the prompt does not say,
 * the sizes and rhythms of the motions, where particles fall). Without a seed the prompt alone
 * decides.
 */
export function motionFromPrompt(prompt: string, seed?: number): MotionPlan {
  const normalised = prompt.normalize("NFC").trim().replace(/\s+/g, " ");
  const reading = readPrompt(normalised);
  const takeSeed = (hashText(normalised.toLowerCase()) ^ (seed ?? 0)) >>> 0;
  const random = randomFrom(takeSeed);
  const vary = (value: number) => value * (0.85 + 0.3 * random());
  const actions: Action[] = reading.actions;
  const named = new Set<Motion>(actions.map((a) => a.motion));
  const has = (m: Motion) => named.has(m);
  const first = (m: Motion) => actions.find((a) => a.motion === m);

  const traveller = actions.find((a) => isTravel(a.motion));
  const style = traveller ? (traveller.motion as TravelMotion) : null;
  const side = traveller?.direction === "left" ? -1 : traveller?.direction === "right" ? 1 : 0;
  const actsOut = actions.some((a) => ACTING.includes(a.motion));
  // A subject doing something named keeps the camera's move small, so it stays the subject.
  const subjectNamed = actsOut || has("sway") || has("wind") || has("blink");
  const { moves, still } = reading.camera;
  const told = (m: (typeof moves)[number]) => moves.includes(m);

  let panX = told("pan-left") ? -1 : told("pan-right") ? 1 : 0;
  let panY = told("tilt-up") ? -1 : told("tilt-down") ? 1 : 0;
  let base = panX !== 0 || panY !== 0 ? PAN_ZOOM : 1;
  let push = vary(PUSH_ZOOM - 1) + 1;
  let [pushFrom, pushTo] = told("push-in") ? [1, push] : told("pull-out") ? [push, 1] : [1, 1];
  if (still) {
    [panX, panY, base, pushFrom, pushTo] = [0, 0, 1, 1, 1];
  } else if (moves.length === 0) {
    // Not told how to move: a gentle move of the take's choosing, never a still picture.
    const choice = Math.floor(random() * 4);
    push = 1 + vary(subjectNamed ? GENTLE_ZOOM - 1 : PUSH_ZOOM - 1);
    panX = 0;
    panY = 0;
    base = 1;
    if (choice === 0 || choice === 1) [pushFrom, pushTo] = [1, push];
    else if (choice === 2) [pushFrom, pushTo] = [push, 1];
    else {
      panX = random() < 0.5 ? -1 : 1;
      [pushFrom, pushTo] = [1, 1];
      base = Math.max(1 + (push - 1) / 2, 1.04);
    }
  }
  const oscillation = (on: boolean, { amplitude, periodS }: Oscillation): Oscillation =>
    on ? { amplitude: vary(amplitude), periodS: vary(periodS) } : { amplitude: 0, periodS };
  const fallbacks = [...named].flatMap((m) => FALLBACKS[m] ?? []);
  const drawnInstead = (m: Motion) => fallbacks.some((f) => f.drawn === m);
  const turning = has("turn");
  const dancing = has("dance");
  const swaying = has("sway");
  const quiet = !actsOut && !swaying;
  const windy = has("wind");
  // Fireworks take the sky: a night sky named beside them gets no twinkling stars.
  const particle =
    PARTICLE_KINDS.find((k) => has(k) && !(k === "stars" && has("fireworks"))) ??
    (drawnInstead("stars") ? ("stars" as const) : null);
  const arms = has("wave") || has("raise");
  const bouncing = has("bounce") || has("pull") || (dancing && !has("jump"));
  const look = first("look");
  const drawn: Motion[] = reading.understood
    ? [...named].filter((m) => !fallbacks.some((f) => f.asked === m && f.drawn !== m))
    : ["zoom-in", "breathe", "wind"];
  for (const f of fallbacks) if (f.drawn !== null && !drawn.includes(f.drawn)) drawn.push(f.drawn);
  if (turning && !drawn.includes("sway")) drawn.push("sway");
  // A look to a side turns the head there; one with no side only when the head is turned
  // ("turns its head", "looks around"), not a look at something.
  const aside =
    look !== undefined &&
    (look.direction === "left" || look.direction === "right" || TURNING_HEAD.test(normalised));
  // The actor is whoever does the first thing asked of a subject.
  const actor =
    actions.find((a) => ACTING.includes(a.motion) || a.motion === "sway")?.subject ?? null;

  return {
    motions: drawn,
    reading,
    actor,
    fallbacks,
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
    parallax: still ? 1 : vary(1.35),
    travel: {
      style,
      direction: side,
      distance: style ? vary(defaults(style).amplitude) : 0,
      together: traveller?.object !== null && traveller?.object !== undefined,
      actor: traveller?.subject ?? actor,
      startS: traveller?.after !== null && traveller?.after !== undefined ? FOLLOW_S : 0,
    },
    jump: has("jump")
      ? oscillation(true, defaults("jump"))
      : bouncing
        ? oscillation(
            true,
            has("bounce") ? defaults("bounce") : has("pull") ? defaults("pull") : DANCE_BOB,
          )
        : { amplitude: 0, periodS: 1 },
    sway: oscillation(
      swaying || turning || dancing,
      defaults(turning ? "turn" : dancing ? "dance" : "sway"),
    ),
    // Whatever else happens, a subject at rest breathes.
    breathing: oscillation(has("breathe") || (quiet && !windy), defaults("breathe")),
    // A look up lifts the head, a look down dips it; a look ahead or aside leaves it.
    nod: oscillation(
      has("nod") || look?.direction === "up" || look?.direction === "down",
      look?.direction === "up"
        ? { amplitude: -defaults("look").amplitude, periodS: defaults("look").periodS }
        : defaults("nod"),
    ),
    // Drawn from the take only when the head turns, so that other prompts keep their takes.
    look:
      aside || turning
        ? {
            angle: vary(HEAD_TURN),
            side:
              look?.direction === "left"
                ? -1
                : look?.direction === "right"
                  ? 1
                  : turning
                    ? random() < 0.5
                      ? -1
                      : 1
                    : 0,
            periodS: vary(defaults("look").periodS),
          }
        : { angle: 0, side: 0, periodS: defaults("look").periodS },
    wave: oscillation(arms, defaults("wave")),
    limbs: {
      arm: has("wave") ? "wave" : has("raise") ? "raise" : null,
      side: (first("wave") ?? first("raise"))?.side ?? null,
      kick: has("kick"),
      wag: has("wag"),
    },
    wind: {
      amplitude: vary(defaults("wind").amplitude * (windy ? 1 : quiet ? STILL_AIR : ACTING_AIR)),
      direction:
        first("wind")?.direction === "left"
          ? -1
          : first("wind")?.direction === "right"
            ? 1
            : random() < 0.5
              ? -1
              : 1,
    },
    // Held still, the background moves only where the prompt names it (clouds, water, wind).
    sky: vary(
      has("clouds") || (windy && !still) ? defaults("clouds").amplitude : still ? 0 : 0.015,
    ),
    ripple: vary(has("water") ? defaults("water").amplitude : still ? 0 : 0.002),
    plants: vary(windy ? 0.006 : still ? 0 : 0.002),
    particles: particle
      ? {
          kind: particle,
          count: Math.round(vary(defaults(particle).amplitude)),
          inSky: !PARTICLE_KINDS.some((k) => has(k)),
        }
      : null,
    fireworks: has("fireworks"),
    lights: has("lights") ? { flicker: FLICKERING.test(normalised) } : null,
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
  // Fireworks fill the sky themselves: no suggested sparkles beside them.
  if (plan.particles !== null || plan.fireworks || kind === null) return plan;
  const random = randomFrom((plan.seed ^ 0x5bd1e995) >>> 0);
  const count = Math.max(
    1,
    Math.round(defaults(kind).amplitude * SUGGESTED * (0.85 + 0.3 * random())),
  );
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
