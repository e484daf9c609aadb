import type { MotionPlan } from "./motionFromPrompt.ts";

/**
 * Where the camera and the subject are at one instant, in units of the picture's size: the
 * window's zoom and centre, and the subject's offsets (see warpFrame for how they apply).
 */
export interface FramePose {
  zoom: number;
  cx: number;
  cy: number;
  sway: number;
  breath: number;
  bob: number;
}

// Subject motion fades in over this long, so the first frame is the picture itself.
const FADE_IN_S = 0.75;

function smoothstep(s: number): number {
  const c = Math.min(1, Math.max(0, s));
  return c * c * (3 - 2 * c);
}

/** The pose at `t` seconds into a clip of `durationS` seconds. */
export function framePose(plan: MotionPlan, t: number, durationS: number): FramePose {
  const { camera, sway, breathing, bob } = plan;
  const eased = smoothstep(t / durationS);
  const envelope = smoothstep(t / FADE_IN_S);
  const wave = (periodS: number) => Math.sin((2 * Math.PI * t) / periodS);

  const swayOffset = sway.amplitude * wave(sway.periodS) * envelope;
  const bobOffset = bob.amplitude * wave(bob.periodS) * envelope;
  // Breathing only ever widens, so it samples inside the window and needs no margin.
  const breath =
    breathing.amplitude * 0.5 * (1 - Math.cos((2 * Math.PI * t) / breathing.periodS)) * envelope;

  // Extra zoom that keeps the swaying and bobbing window inside the picture.
  const margin = 2 * Math.max(sway.amplitude, bob.amplitude) * envelope;
  const zoom = (camera.zoomFrom + (camera.zoomTo - camera.zoomFrom) * eased) * (1 + margin);
  const half = (0.5 + margin / 2) / zoom;
  const room = Math.max(0, 0.5 - half);
  const x = camera.xFrom + (camera.xTo - camera.xFrom) * eased;
  const y = camera.yFrom + (camera.yTo - camera.yFrom) * eased;
  return { zoom, cx: 0.5 + x * room, cy: 0.5 + y * room, sway: swayOffset, breath, bob: bobOffset };
}
