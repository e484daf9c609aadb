import type { FramePose } from "../motion/framePose.ts";
import type { Scene } from "../scene/Scene.ts";

/** Past the face's ellipse, particles come back over this share of its radius. */
const SOFT = 0.25;

/**
 * How much of a particle may show at an output pixel, so particles stay off faces: 0 on the
 * face around each subject's eyes (moved with the subject, under the foreground's camera), 1
 * away from it, soft in between.
 */
export function awayFromFaces(
  scene: Scene,
  pose: FramePose,
  dw: number,
  dh: number,
): ((x: number, y: number) => number) | undefined {
  const { zoom, cx, cy } = pose.foreground;
  const faces = scene.subjects.flatMap((subject, k) => {
    const p = pose.subjects[k];
    if (!p || subject.eyes.length === 0) return [];
    const x0 = Math.min(...subject.eyes.map((e) => e.x0));
    const x1 = Math.max(...subject.eyes.map((e) => e.x1));
    const y0 = Math.min(...subject.eyes.map((e) => e.y0));
    const y1 = Math.max(...subject.eyes.map((e) => e.y1));
    const across = x1 - x0;
    // The face reaches a little past the eyes each side and down to about the chin.
    const fx = (x0 + x1) / 2 + p.tx;
    const fy = (y0 + y1) / 2 + 0.2 * across + p.ty;
    return [
      {
        x: ((fx / scene.width - cx) * zoom + 0.5) * dw,
        y: ((fy / scene.height - cy) * zoom + 0.5) * dh,
        rx: ((0.8 * across) / scene.width) * zoom * dw,
        ry: ((0.8 * across) / scene.height) * zoom * dh,
      },
    ];
  });
  if (faces.length === 0) return undefined;
  return (x, y) => {
    let shows = 1;
    for (const f of faces) {
      const r = Math.hypot((x - f.x) / f.rx, (y - f.y) / f.ry);
      shows = Math.min(shows, Math.max(0, Math.min(1, (r - 1) / SOFT)));
    }
    return shows;
  };
}
