import { AppState } from "react-native";

import type { ForegroundPlatform } from "./types";

// Android may freeze or kill a background app's sockets, and background work costs battery.
// Before the first change the state may be unknown (null), which is not the foreground.
const isForeground = (state: string | null | undefined) => state === "active";

const impl = {
  watchForeground(listener) {
    let foreground = isForeground(AppState.currentState);
    listener(foreground);
    const subscription = AppState.addEventListener("change", (state) => {
      if (isForeground(state) === foreground) return;
      foreground = isForeground(state);
      listener(foreground);
    });
    return () => subscription.remove();
  },
} satisfies ForegroundPlatform;

export const { watchForeground } = impl;
