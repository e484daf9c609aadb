import type { Component } from "./components.ts";
import { findEyes } from "./findEyes.ts";
import { fitEyeOutline } from "./fitEyeOutline.ts";
import type { SubjectInfo } from "./Scene.ts";

/**
 * A subject's box at full size, the point it stands on, and its eyes if it is the main one;
 * `picture` is yuv420p.
 */
export function subjectInfo(
  picture: Uint8Array,
  labels: Uint8Array,
  W: number,
  H: number,
  label: number,
  c: Component,
  f: number,
  main: boolean,
): SubjectInfo {
  // The bounding box from the labels at full size, searched around the map's box.
  const sx0 = Math.max(0, (c.x0 - 2) * f);
  const sx1 = Math.min(W - 1, (c.x1 + 3) * f);
  const sy0 = Math.max(0, (c.y0 - 2) * f);
  const sy1 = Math.min(H - 1, (c.y1 + 3) * f);
  let x0 = W;
  let y0 = H;
  let x1 = 0;
  let y1 = 0;
  for (let y = sy0; y <= sy1; y++) {
    for (let x = sx0; x <= sx1; x++) {
      if (labels[y * W + x] !== label) continue;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
    }
  }
  // It stands on the middle of its lowest tenth.
  let sum = 0;
  let count = 0;
  const footTop = y1 - Math.max(1, Math.round((y1 - y0) / 10));
  for (let y = footTop; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      if (labels[y * W + x] !== label) continue;
      sum += x;
      count++;
    }
  }
  const ax = count > 0 ? sum / count : (x0 + x1) / 2;
  return {
    label,
    main,
    x0,
    y0,
    x1: x1 + 1,
    y1: y1 + 1,
    ax,
    ay: y1 + 1,
    eyes: main
      ? findEyes(picture, labels, W, label, x0, y0, x1 + 1, y1 + 1).map((eye) => ({
          x0: eye.x0,
          y0: eye.y0,
          x1: eye.x1,
          y1: eye.y1,
          skinY: eye.skinY,
          outline: fitEyeOutline(picture, labels, W, H, label, eye),
        }))
      : [],
  };
}
