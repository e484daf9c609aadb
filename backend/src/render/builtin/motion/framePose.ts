import type { ParticleKind } from "../scene/Scene.ts";

/** A camera window on a layer: `zoom` 1 shows the whole picture; centre in picture units. */
export interface CameraPose {
  zoom: number;
  cx: number;
  cy: number;
}

/**
 * How one subject is deformed at one instant, in the picture's pixels and radians. Applied in
 * this order to the subject at rest: wind at its edge, the upper part waving about the
 * shoulders, the head dipping above the neck, a bend growing from its feet, a spin about its
 * middle (a ball rolling), a squash or stretch and a tilt about its feet, then a move.
 */
export interface SubjectPose {
  tx: number;
  ty: number;
  sx: number;
  sy: number;
  tilt: number;
  spin: number;
  sway: number;
  nod: number;
  wave: number;
  wind: number;
  windPhase: number;
  /** Limbs and tails turned about their roots, before the wind (see rig/findRig). */
  limbs: LimbPose[];
  /** The head turned aside, after the limbs (see rig/unturnHead); null when it faces ahead. */
  head: HeadPose | null;
  /** A vehicle's wheels turned as it travels (see rig/unspinWheels). */
  wheels: WheelPose[];
}

/**
 * A wheel (a disc in the picture's pixels) turned by `angle` radians, clockwise above 0; it
 * looks the same turned by `period`.
 */
export interface WheelPose {
  cx: number;
  cy: number;
  r: number;
  period: number;
  angle: number;
}

/**
 * A head turned aside by `angle` radians (above 0 rightwards): its rows in the picture's
 * pixels from `top`, each from `left[k]` to `right[k]` (see rig/findHead).
 */
export interface HeadPose {
  top: number;
  left: readonly number[];
  right: readonly number[];
  angle: number;
}

/** A limb turned about its root by `angle` radians; its reach is a stroke root to tip. */
export interface LimbPose {
  rootX: number;
  rootY: number;
  tipX: number;
  tipY: number;
  radius: number;
  angle: number;
}

/** Everything one frame needs to be drawn. */
export interface FramePose {
  /** Seconds into the motion, for the waves of wind and water. */
  t: number;
  background: CameraPose;
  /** The subjects are nearer than the background, so the camera moves them more. */
  foreground: CameraPose;
  /** How far the sky has drifted, and how strongly water and plants move, in pixels. */
  skyShift: number;
  ripple: number;
  plantWind: number;
  /** One per subject of the scene, in the scene's order. */
  subjects: SubjectPose[];
  /** With `inSky`, each particle shows only as far as the sky is behind it. */
  particles: {
    kind: ParticleKind;
    count: number;
    inSky: boolean;
    seed: number;
    opacity: number;
  } | null;
  /** Firework shells over the sky, the same for the same seed. */
  fireworks: { seed: number; opacity: number } | null;
  /** The picture's lights flickering, or switching on one by one. */
  lights: { flicker: boolean; seed: number } | null;
  /** 0 open, 1 shut. */
  blink: number;
}

export const REST_CAMERA: CameraPose = { zoom: 1, cx: 0.5, cy: 0.5 };

export const REST_SUBJECT: SubjectPose = {
  tx: 0,
  ty: 0,
  sx: 1,
  sy: 1,
  tilt: 0,
  spin: 0,
  sway: 0,
  nod: 0,
  wave: 0,
  wind: 0,
  windPhase: 0,
  limbs: [],
  head: null,
  wheels: [],
};
