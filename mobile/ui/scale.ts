import { useMemo } from "react";
import { Dimensions, useWindowDimensions } from "react-native";
import layout from "../platform/layout";

export const DESIGN_WIDTH = 360;

/** The width the app draws in: the window's, capped by the column on platforms that have one. */
function appWidth(windowWidth: number): number {
  return Math.min(windowWidth, layout.maxColumnWidth ?? windowWidth);
}

const loadFactor = appWidth(Dimensions.get("window").width) / DESIGN_WIDTH;

/** Design units to screen units, by the width the app had when it loaded. */
export function scale(n: number): number {
  return n * loadFactor;
}

// What a dialog leaves of the window's height around itself.
const DIALOG_MARGIN = 0.94;

/**
 * Design units to screen units for a dialog `designHeight` high: as `useScale`, but smaller where
 * the window is too low for it (a wide, short desktop window), so the whole card stays in view.
 */
export function useDialogScale(designHeight: number): { scale: (n: number) => number } {
  const { width, height } = useWindowDimensions();
  const factor = Math.min(appWidth(width) / DESIGN_WIDTH, (height * DIALOG_MARGIN) / designHeight);
  return useMemo(() => ({ scale: (n: number) => n * factor }), [factor]);
}

/** Design units to screen units, by the current width; redraws the caller when it changes. */
export function useScale(): { scale: (n: number) => number } {
  const { width } = useWindowDimensions();
  const factor = appWidth(width) / DESIGN_WIDTH;
  return useMemo(() => ({ scale: (n: number) => n * factor }), [factor]);
}
