import { blurMap } from "./chamferDistance.ts";
import type { Component } from "./components.ts";
import { geodesicDistance } from "./geodesicDistance.ts";
import { TOLERANCE } from "./segmentSubjects.ts";
import { sharedBytes } from "./sharedBytes.ts";
import { textureMap } from "./textureMap.ts";

/**
 * Where the sky drifts, water ripples and plants stir, on the map's grid (0 to 255, blurred):
 * the sky reached from the top through soft colour steps, water and plants by their colour
 * below it, textured ground as plants.
 */
export function regionMaps(
  colours: Int16Array,
  mw: number,
  mh: number,
  mapLabels: Uint8Array,
  salient: Uint8Array,
  ids: Int32Array,
  chosen: Component[],
): { sky: Uint8Array; water: Uint8Array; plants: Uint8Array } {
  const n = mw * mh;
  const topSeeds = new Uint8Array(n);
  for (let x = 0; x < mw; x++) if (!mapLabels[x]) topSeeds[x] = 1;
  const fromTop = geodesicDistance(colours, mw, mh, topSeeds, TOLERANCE);
  const kept = new Set(chosen.map((c) => c.id));
  const sky = sharedBytes(n);
  const water = sharedBytes(n);
  const plants = sharedBytes(n);
  // Textured ground of any colour (autumn leaves, ears of wheat, a flower bed) stirs in the
  // wind; it is never sky, even where it reaches the top of the picture.
  const texture = textureMap(colours, mw, mh, mapLabels);
  for (let i = 0; i < n; i++) {
    if (mapLabels[i]) continue;
    const y = Math.floor(i / mw);
    const u = colours[3 * i + 1] as number;
    const v = colours[3 * i + 2] as number;
    // Small shapes high up (clouds, stars, birds) drift with the sky around them.
    const isSky =
      (texture[i] as number) < 128 &&
      y < 0.8 * mh &&
      ((fromTop[i] as number) <= 14 ||
        (salient[i] === 1 && !kept.has(ids[i] as number) && y < 0.5 * mh));
    if (isSky) sky[i] = 255;
    else if (y > 0.3 * mh && u > 6 && u > v + 8) water[i] = 255;
    else if (u < -4 && v < -4 && (colours[3 * i] as number) > 40) plants[i] = 255;
    else plants[i] = texture[i] as number;
  }
  for (const map of [sky, water, plants]) blurMap(map, mw, mh, 2);
  return { sky, water, plants };
}
