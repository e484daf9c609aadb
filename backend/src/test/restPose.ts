/*
 * Builds a still pose with one resting subject for each of the scene's, in the same order.
 */
import { REST_CAMERA, REST_SUBJECT, type FramePose } from "../render/builtin/motion/framePose.ts";
import type { Scene } from "../render/builtin/scene/Scene.ts";

/** A frame of `scene` with nothing moving, but for `changes`. */
export function restPose(scene: Scene, changes: Partial<FramePose> = {}): FramePose {
  // The changes come last and replace whole fields: a given `subjects` must list every subject
  // itself.
  return {
    t: 0,
    background: REST_CAMERA,
    foreground: REST_CAMERA,
    skyShift: 0,
    ripple: 0,
    plantWind: 0,
    subjects: scene.subjects.map(() => REST_SUBJECT),
    particles: null,
    fireworks: null,
    lights: null,
    blink: 0,
    ...changes,
  };
}
