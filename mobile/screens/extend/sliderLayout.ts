/** The slider's width in design units; the bubble travels along it. */
export const SLIDER_WIDTH = 300;
export const BUBBLE_WIDTH = 28;

/** Frame 0 is the video's own first frame, which an extension never starts from. */
export function sliderRange(frameCount: number): { min: number; max: number } {
  return { min: 1, max: Math.max(frameCount - 1, 0) };
}

/** The time of a frame, four frames to a second, in whole seconds with halves rounded up. */
export function bubbleText(index: number): string {
  return `${Math.round(index / 4)}s`;
}

/** The bubble's left edge in design units, kept on the slider. */
export function bubbleLeft(index: number, frameCount: number): number {
  const left = (index / Math.max(frameCount - 1, 1)) * SLIDER_WIDTH - BUBBLE_WIDTH / 2;
  return Math.min(Math.max(left, 0), SLIDER_WIDTH - BUBBLE_WIDTH);
}

/**
 * The frame that the picture shows for an index: the lower one for a half step, and the nearest
 * frame there is for an index past the list's end.
 */
export function pictureIndex(index: number, frameCount: number): number {
  return Math.max(Math.min(Math.floor(index), frameCount - 1), 0);
}
