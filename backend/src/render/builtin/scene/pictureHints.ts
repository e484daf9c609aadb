import type { ParticleKind } from "./Scene.ts";

/** The coarse maps a hint is read from, all `mapWidth`×`mapHeight`. */
export interface HintMaps {
  /** Y, U−128, V−128 of each sample. */
  colours: Int16Array;
  /** Which subject each sample belongs to, 0 for the background. */
  labels: Uint8Array;
  /** 0..255 weights, as the scene keeps them. */
  sky: Uint8Array;
  water: Uint8Array;
  plants: Uint8Array;
}

// A night sky: most of it darker than this luma (limited range), blue to purple, not black.
const NIGHT_LUMA = 80;
const NIGHT_BLUE = 4;
// Snow: a pale, cool grey sky (a cream or grey wall is no winter sky) over ground mostly white.
const PALE_SKY_LUMA = 140;
const PALE_SKY_CHROMA = 24;
const PALE_SKY_COOL = 4;
const SNOW_LUMA = 190;
const SNOW_CHROMA = 10;
// Blossom: light pink (not orange, not purple) among textured plants.
const BLOSSOM_LUMA = 120;

/** The median of the luma values counted in `histogram`. */
function median(histogram: Uint32Array, count: number): number {
  let seen = 0;
  for (let value = 0; value < histogram.length; value++) {
    seen += histogram[value] as number;
    if (seen > count / 2) return value;
  }
  return histogram.length - 1;
}

/**
 * The particles the picture itself suggests, or null for the many pictures that suggest none:
 * stars in a night sky, snow over a snowy scene (pale sky, white ground), petals from pink
 * blossom. Each needs a large and clear share of the picture, so a dark corner, a white shirt
 * or a pink cheek suggests nothing.
 */
export function pictureHint(maps: HintMaps, mw: number, mh: number): ParticleKind | null {
  const { colours, labels, sky, water, plants } = maps;
  const n = mw * mh;
  const skyLuma = new Uint32Array(256);
  let skyCount = 0;
  let skyBlue = 0;
  let skyChroma = 0;
  let skyCool = 0;
  let ground = 0;
  let snow = 0;
  let blossom = 0;
  for (let i = 0; i < n; i++) {
    if (labels[i]) continue;
    const y = colours[3 * i] as number;
    const u = colours[3 * i + 1] as number;
    const v = colours[3 * i + 2] as number;
    if ((sky[i] as number) >= 128) {
      const bin = Math.max(0, Math.min(255, y));
      skyLuma[bin] = (skyLuma[bin] as number) + 1;
      skyCount++;
      skyBlue += u;
      skyChroma += Math.abs(u) + Math.abs(v);
      skyCool += u - v;
      continue;
    }
    if ((water[i] as number) >= 128) continue;
    // Ground counts only above the lowest fifth, where it would be sky unless something (a
    // horizon) parts it from the sky: a pale background reaching the foot is no snowfield.
    const row = Math.floor(i / mw);
    if (row >= 0.6 * mh && row < 0.8 * mh) {
      ground++;
      if (y >= SNOW_LUMA && Math.abs(u) <= SNOW_CHROMA && Math.abs(v) <= SNOW_CHROMA) snow++;
    }
    if ((plants[i] as number) >= 128 && y >= BLOSSOM_LUMA && v >= 16 && u >= -12 && v >= u + 10)
      blossom++;
  }
  const skyMedian = median(skyLuma, skyCount);
  if (skyCount >= 0.15 * n && skyMedian <= NIGHT_LUMA && skyBlue / skyCount >= NIGHT_BLUE)
    return "stars";
  if (
    skyCount >= 0.1 * n &&
    skyMedian >= PALE_SKY_LUMA &&
    skyChroma / skyCount <= PALE_SKY_CHROMA &&
    skyCool / skyCount >= PALE_SKY_COOL &&
    ground >= 0.3 * 0.2 * n &&
    snow >= 0.5 * ground
  )
    return "snow";
  if (blossom >= 0.03 * n) return "petals";
  return null;
}
