/*
 * Turns key presses that reach the target's page element into steps for `onStep`, through a
 * listener that stays attached across renders.
 */
import { useEffect, useRef } from "react";

import type { ArrowKeysPlatform, KeyStep } from "./types";

const STEPS: Record<string, KeyStep> = {
  ArrowLeft: -1,
  ArrowDown: -1,
  ArrowRight: 1,
  ArrowUp: 1,
  PageDown: -10,
  PageUp: 10,
  Home: "first",
  End: "last",
};

const impl = {
  useArrowKeys(target, onStep) {
    const latest = useRef(onStep);
    // Refreshed on each render, so the listener already attached calls the newest `onStep` without
    // being attached again.
    latest.current = onStep;
    useEffect(() => {
      // react-native-web draws a view as an element of the page.
      const element = target.current as unknown as HTMLElement | null;
      if (!element) return;
      const handle = (event: KeyboardEvent) => {
        const step = STEPS[event.key];
        if (step === undefined) return;
        // Keys outside the table have returned by now and keep their default; a listed one must
        // not scroll the page too.
        event.preventDefault();
        latest.current(step);
      };
      element.addEventListener("keydown", handle);
      return () => element.removeEventListener("keydown", handle);
    }, [target]);
  },
} satisfies ArrowKeysPlatform;

export const { useArrowKeys } = impl;
