import type { ForegroundPlatform } from "./types";

const impl = {
  // A browser tab keeps its connections while hidden, and a hidden page is exactly when a system
  // notification is due, so the page counts as in front for as long as it is open.
  watchForeground(listener) {
    listener(true);
    return () => {};
  },
  // A hidden page (another browser tab, a minimised window, a locked screen) is seen by no one.
  watchVisible(listener) {
    const isVisible = () => document.visibilityState !== "hidden";
    let visible = isVisible();
    listener(visible);
    const onChange = () => {
      if (isVisible() === visible) return;
      visible = isVisible();
      listener(visible);
    };
    document.addEventListener("visibilitychange", onChange);
    return () => document.removeEventListener("visibilitychange", onChange);
  },
} satisfies ForegroundPlatform;

export const { watchForeground, watchVisible } = impl;
