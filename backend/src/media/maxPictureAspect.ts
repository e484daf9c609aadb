/**
 * How many times its short side a picture's long side may be. The video's proportions are
 * clamped anyway; beyond this there would be almost nothing of the picture left to see.
 */
export const MAX_PICTURE_ASPECT = 40;
