import type { SubjectInfo } from "../render/builtin/scene/Scene.ts";

/** An eye that fills its box, with the row of skin `skinY` above it, for scenes built by hand. */
export function eyeInBox(
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  skinY: number,
): SubjectInfo["eyes"][number] {
  const columns = Array.from({ length: x1 - x0 });
  return {
    x0,
    y0,
    x1,
    y1,
    skinY,
    outline: { x0, top: columns.map(() => y0), bottom: columns.map(() => y1) },
  };
}
