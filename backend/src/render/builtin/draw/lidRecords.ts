import type { SubjectInfo } from "../scene/Scene.ts";

/** Points along each of a lid's two curves; the drawer (wasm/drawSpans.ts) reads as many. */
export const LID_POINTS = 32;
/** The i32s of one lid: its box, how far shut, the skin's row, then the two curves. */
export const LID_INTS = 6 + 2 * LID_POINTS;
// The curves' rows in the drawer's fixed point.
const ROW_ONE = 256;

/**
 * The lids of `eyes` as the drawer reads them, for a plane `scale` times the picture's size:
 * each eye's box (`x1`/`y1` past its last column and row), how far shut in 256ths, the row of
 * skin the lid shows, and the eye's upper and lower curves at LID_POINTS evenly spaced columns.
 */
export function lidRecords(eyes: SubjectInfo["eyes"], scale: number, shut: number): number[] {
  return eyes.flatMap(({ outline, skinY }) => {
    const { x0, top, bottom } = outline;
    const n = top.length;
    const at = (curve: number[], k: number) => {
      // The column under the point's middle.
      const i = Math.min(n - 1, Math.floor(((k + 0.5) * n) / LID_POINTS));
      return Math.round((curve[i] as number) * scale * ROW_ONE);
    };
    const points = Array.from({ length: LID_POINTS }, (_, k) => k);
    return [
      Math.floor(x0 * scale),
      Math.floor(Math.min(...top) * scale),
      Math.ceil((x0 + n) * scale),
      Math.ceil(Math.max(...bottom) * scale),
      Math.round(256 * shut),
      Math.floor(skinY * scale),
      ...points.map((k) => at(top, k)),
      ...points.map((k) => at(bottom, k)),
    ];
  });
}
