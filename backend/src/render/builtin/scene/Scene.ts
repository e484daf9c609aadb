/** What falls or floats over a picture: the particles a prompt names or a picture suggests. */
export type ParticleKind = "petals" | "snow" | "rain" | "stars" | "hearts" | "leaves";

/** The side of a block of `Scene.blocks`, in the picture's pixels. */
export const BLOCK = 8;

/** One subject found in the picture, in the picture's pixels. */
export interface SubjectInfo {
  /** Its value in the scene's label plane. */
  label: number;
  /** The one the prompt speaks of; the others move along gently. */
  main: boolean;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  /** Where it stands: the middle of its lowest part; bends and squashes keep this point. */
  ax: number;
  ay: number;
  /**
   * Eyes found in its upper part: each the box round it (where its face is measured from), the
   * row of bare skin above it that a shut lid shows, and its own outline that the lid covers.
   */
  eyes: { x0: number; y0: number; x1: number; y1: number; skinY: number; outline: EyeOutline }[];
}

/** An eye's outline: column `x0 + i` of the picture holds the eye from row `top[i]` to `bottom[i]`. */
export interface EyeOutline {
  x0: number;
  top: number[];
  bottom: number[];
}

/**
 * A picture taken apart into layers, in memory shared with the frame workers. Sizes are the
 * picture's; the region maps are coarser, `mapScale` picture pixels to a map sample.
 */
export interface Scene {
  /** Different for every scene taken apart in this process. */
  id: number;
  width: number;
  height: number;
  /** The picture as yuv420p (see allocateSource). */
  picture: Uint8Array;
  /** The picture with every subject removed and the hole filled from around it. */
  background: Uint8Array;
  /** Which subject each pixel belongs to, 0 for the background; one spare row. */
  labels: Uint8Array;
  /** The same at the chroma planes' size: a subject's where any of the four pixels is. */
  chromaLabels: Uint8Array;
  /**
   * The labels by blocks of BLOCK×BLOCK pixels, row by row: a block's label when all of it has
   * that one, 255 when it holds more than one, so drawing can skip or fast-track whole spans.
   */
  blocks: Uint8Array;
  mapWidth: number;
  mapHeight: number;
  mapScale: number;
  /** 0..255 weights: sky that drifts, water that ripples, plants that move in the wind. */
  sky: Uint8Array;
  water: Uint8Array;
  plants: Uint8Array;
  /** 0..255: how much a subject's edge (hair, cloth) flows in the wind. */
  rim: Uint8Array;
  /** Farthest first (standing highest): the last one is nearest and hides the others. */
  subjects: SubjectInfo[];
  /** The particles the picture itself suggests (stars in a night sky), drawn when none are asked. */
  suggests: ParticleKind | null;
}
