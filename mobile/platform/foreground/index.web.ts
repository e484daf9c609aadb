import type { ForegroundPlatform } from "./types";

// A browser tab keeps its connections while hidden, and a hidden page is exactly when a system
// notification is due, so the page counts as in front for as long as it is open.
const impl = {
  watchForeground(listener) {
    listener(true);
    return () => {};
  },
} satisfies ForegroundPlatform;

export const { watchForeground } = impl;
