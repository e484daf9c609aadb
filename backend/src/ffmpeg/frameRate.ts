/** Every video runs at 32 fps, so that every eighth frame gives four frames a second. */
export const FPS = 32;
