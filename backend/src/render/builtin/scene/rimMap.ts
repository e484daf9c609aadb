import { chamferDistance } from "./chamferDistance.ts";
import type { Component } from "./components.ts";
import type { SubjectInfo } from "./Scene.ts";
import { sharedBytes } from "./sharedBytes.ts";

// The farthest the wind carries a subject's edge, as a share of its height.
const WIND_REACH = 0.03;

/**
 * How much of the rim may move at a map sample for the faces: none on a face (around its eyes,
 * as far as the chin), rising past it so slowly that no sample the wind moves is fetched from
 * the face, so skin is never dragged over the hair.
 */
function awayFromFaces(subjects: SubjectInfo[], f: number): (x: number, y: number) => number {
  const faces = subjects.flatMap((s) => {
    if (s.eyes.length === 0) return [];
    const x0 = Math.min(...s.eyes.map((e) => e.x0));
    const x1 = Math.max(...s.eyes.map((e) => e.x1));
    const y0 = Math.min(...s.eyes.map((e) => e.y0));
    const y1 = Math.max(...s.eyes.map((e) => e.y1));
    const across = x1 - x0;
    return [
      {
        x: (x0 + x1) / 2 / f,
        y: ((y0 + y1) / 2 + 0.2 * across) / f,
        r: (0.8 * across) / f,
        reach: Math.max(1, (WIND_REACH * (s.ay - s.y0)) / f),
      },
    ];
  });
  return (x, y) => {
    let free = 1;
    for (const face of faces) {
      const past = Math.hypot(x - face.x, y - face.y) - face.r;
      free = Math.min(free, Math.max(0, Math.min(1, past / face.reach)));
    }
    return free;
  };
}

/**
 * Weights along each subject's outline, inside and out, growing from its feet to its top, and
 * nil on the faces of `subjects` (picture pixels, `f` to a map sample).
 */
export function rimMap(
  mapLabels: Uint8Array,
  mw: number,
  mh: number,
  chosen: Component[],
  subjects: SubjectInfo[],
  f: number,
): Uint8Array {
  const free = awayFromFaces(subjects, f);
  const rim = sharedBytes(mw * mh);
  // Where no path stays within the window below.
  const far = 3 * (mw + mh);
  chosen.forEach((c, k) => {
    const label = k + 1;
    const height = c.y1 - c.y0 + 1;
    const band = Math.max(2, 0.08 * height);
    const reach = Math.ceil(band) + 1;
    let lx0 = mw;
    let ly0 = mh;
    let lx1 = -1;
    let ly1 = -1;
    for (let y = 0; y < mh; y++) {
      for (let x = 0; x < mw; x++) {
        if (mapLabels[y * mw + x] !== label) continue;
        if (x < lx0) lx0 = x;
        if (x > lx1) lx1 = x;
        if (y < ly0) ly0 = y;
        ly1 = y;
      }
    }
    // A weight needs a distance below the band, and a chamfer distance is at least the larger
    // of the steps across and down, so only the window around the subject is worked out; a
    // path that short never leaves it.
    const px0 = Math.max(0, lx0 - reach);
    const px1 = Math.min(mw - 1, lx1 + reach);
    const py0 = Math.max(0, ly0 - reach, c.y0 - Math.ceil(band));
    const py1 = Math.min(c.y1, ly1 + reach);
    if (px0 > px1 || py0 > py1) return;
    const wx0 = Math.max(0, px0 - reach);
    const wy0 = Math.max(0, py0 - reach);
    const ww = Math.min(mw - 1, px1 + reach) - wx0 + 1;
    const wh = Math.min(mh - 1, py1 + reach) - wy0 + 1;
    const inside = new Uint8Array(ww * wh);
    const outside = new Uint8Array(ww * wh);
    for (let y = 0; y < wh; y++) {
      for (let x = 0; x < ww; x++) {
        if (mapLabels[(wy0 + y) * mw + wx0 + x] === label) inside[y * ww + x] = 1;
        else outside[y * ww + x] = 1;
      }
    }
    const toInside = chamferDistance(inside, ww, wh, far);
    const toOutside = chamferDistance(outside, ww, wh, far);
    for (let y = py0; y <= py1; y++) {
      const up = Math.min(1, Math.max(0, (c.y1 - y) / height));
      for (let x = px0; x <= px1; x++) {
        const i = y * mw + x;
        const j = (y - wy0) * ww + (x - wx0);
        const d = inside[j] ? (toOutside[j] as number) : (toInside[j] as number);
        const weight = Math.max(0, 1 - d / band) * up * free(x + 0.5, y + 0.5);
        rim[i] = Math.max(rim[i] as number, Math.round(255 * weight));
      }
    }
  });
  return rim;
}
