import type { LimbPose } from "../framePose.ts";
import type { MotionPlan } from "../motionFromPrompt.ts";
import type { SubjectInfo } from "../../scene/Scene.ts";
import type { Limb, Rig } from "./findRig.ts";

// An arm waving: lifted this far, then swinging this far either side (radians).
const WAVE_LIFT = 0.3;
const WAVE_SWING = 0.3;
// A raised arm goes up this far at most, and never past upright.
const RAISE = 1.1;
const RAISE_S = 1.1;
// Legs swing this far either way of a step; a kick goes this far out and back.
const STEP_SWING: Readonly<Record<"walk" | "run", number>> = { walk: 0.32, run: 0.55 };
const STEP_S: Readonly<Record<"walk" | "run", number>> = { walk: 0.9, run: 0.6 };
const KICK = 0.9;
const KICK_S = 0.8;
const WAG = 0.38;
const WAG_S = 0.5;

function smoothstep(s: number): number {
  const c = Math.min(1, Math.max(0, s));
  return c * c * (3 - 2 * c);
}

/** The side an outstretched limb points to: 1 right, -1 left. */
const outward = (l: Limb) => (l.tipX >= l.rootX ? 1 : -1);

/** How far above the level a limb points, in radians (below 0 it hangs). */
const elevation = (l: Limb) => Math.atan2(l.rootY - l.tipY, Math.abs(l.tipX - l.rootX));

function posed(limb: Limb, angle: number): LimbPose {
  const { rootX, rootY, tipX, tipY, radius } = limb;
  return { rootX, rootY, tipX, tipY, radius, angle };
}

/**
 * The arm the prompt means: the named side (a character facing us, eyes found, has its right
 * arm on the picture's left), else the one held highest, the freer one.
 */
function chosenArm(
  arms: Limb[],
  side: "left" | "right" | null,
  facingUs: boolean,
): Limb | undefined {
  if (side !== null) {
    const wantRight = (side === "right") !== facingUs;
    const sorted = [...arms].sort((a, b) => a.rootX - b.rootX);
    return wantRight ? sorted.at(-1) : sorted[0];
  }
  return [...arms].sort((a, b) => a.tipY - b.tipY)[0];
}

/**
 * How each limb of an acting subject is turned at `t`: the arm waves about its shoulder or is
 * raised, a tail wags about its root, legs swing in turn while walking or running and one
 * kicks. `e` fades the motion in. Limbs the prompt does not move stay as drawn.
 */
export function limbPosesAt(
  plan: MotionPlan,
  rig: Rig,
  subject: SubjectInfo,
  acts: boolean,
  travels: boolean,
  t: number,
  e: number,
): LimbPose[] {
  const poses: LimbPose[] = [];
  const arms = rig.limbs.filter((l) => l.kind === "arm");
  const legs = rig.limbs.filter((l) => l.kind === "leg").sort((a, b) => a.rootX - b.rootX);
  if (acts && plan.limbs.arm !== null) {
    const arm = chosenArm(arms, plan.limbs.side, subject.eyes.length > 0);
    if (arm) {
      const up = -outward(arm);
      const room = Math.max(0, Math.PI / 2 - 0.1 - elevation(arm));
      const angle =
        plan.limbs.arm === "wave"
          ? Math.min(room, WAVE_LIFT + WAVE_SWING * Math.sin((2 * Math.PI * t) / plan.wave.periodS))
          : Math.min(room, RAISE) * smoothstep(t / RAISE_S);
      poses.push(posed(arm, up * angle * e));
    }
  }
  if (acts && plan.limbs.wag) {
    for (const tail of rig.limbs.filter((l) => l.kind === "tail")) {
      poses.push(posed(tail, WAG * Math.sin((2 * Math.PI * t) / WAG_S) * e));
    }
  }
  const style = plan.travel.style;
  if (travels && (style === "walk" || style === "run") && legs.length >= 2) {
    // Neighbouring legs step in turn.
    legs.forEach((leg, k) => {
      const swing = STEP_SWING[style] * Math.sin((2 * Math.PI * t) / STEP_S[style] + k * Math.PI);
      poses.push(posed(leg, swing * e));
    });
  } else if (acts && plan.limbs.kick && legs.length > 0) {
    // The leg on the side it faces kicks out once and comes back.
    const leg = plan.travel.direction < 0 ? legs[0] : legs.at(-1);
    if (leg) {
      const out = plan.travel.direction < 0 ? 1 : -1;
      const k = Math.min(1, Math.max(0, (t - 0.15) / KICK_S));
      poses.push(posed(leg, out * KICK * Math.sin(Math.PI * k) ** 2));
    }
  }
  return poses;
}

/** Whether the rig can show what the plan asks of its arms; else the upper body waves. */
export function showsArm(plan: MotionPlan, rig: Rig): boolean {
  return plan.limbs.arm !== null && rig.limbs.some((l) => l.kind === "arm");
}
