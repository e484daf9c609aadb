import type { AutoplayPlatform } from "./types";

const impl = {
  // Until the page has had a press or a key, the browser refuses play() with sound, and the video
  // would stay on its first frame. A browser without the activation API is taken to allow it.
  mustStartMuted: () =>
    typeof navigator !== "undefined" &&
    navigator.userActivation !== undefined &&
    !navigator.userActivation.hasBeenActive,
} satisfies AutoplayPlatform;

export const { mustStartMuted } = impl;
