/*
 * Passes the phone's hardware back press to the handler given; `onLeave` registers nothing.
 */
import { BackHandler } from "react-native";

import type { BackActionPlatform } from "./types";

const impl = {
  onBack(handler) {
    const subscription = BackHandler.addEventListener("hardwareBackPress", () => {
      handler();
      // True marks the press as handled, so earlier handlers and the default exit do not run.
      return true;
    });
    return () => subscription.remove();
  },
  onLeave: () => () => {},
} satisfies BackActionPlatform;

export const { onBack, onLeave }: BackActionPlatform = impl;
