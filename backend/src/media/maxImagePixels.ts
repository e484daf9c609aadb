/** Large enough for any phone camera, small enough that decoding cannot exhaust memory. */
export const MAX_IMAGE_PIXELS = 40_000_000;
