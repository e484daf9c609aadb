import { AppState } from "react-native";

import type { ForegroundPlatform } from "./types";

type Listener = (on: boolean) => void;

/** Tells `listener` whether `holds` is true of the app's state, now and on each change of it. */
function watchAppState(holds: (state: string | null | undefined) => boolean, listener: Listener) {
  let on = holds(AppState.currentState);
  listener(on);
  const subscription = AppState.addEventListener("change", (state) => {
    if (holds(state) === on) return;
    on = holds(state);
    listener(on);
  });
  return () => subscription.remove();
}

const impl = {
  // Android may freeze or kill a background app's sockets, and background work costs battery.
  // Before the first change the state may be unknown (null), which is not the foreground.
  watchForeground: (listener) => watchAppState((state) => state === "active", listener),
  // Only a backgrounded app is out of sight: an unknown state at launch still plays.
  watchVisible: (listener) =>
    watchAppState((state) => state !== "background" && state !== "inactive", listener),
} satisfies ForegroundPlatform;

export const { watchForeground, watchVisible } = impl;
