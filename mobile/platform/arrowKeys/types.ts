import type { RefObject } from "react";
import type { ViewInstance } from "react-native";

/** A step asked for from the keyboard: one notch down or up, a page of ten, or either end. */
export type KeyStep = -10 | -1 | 1 | 10 | "first" | "last";

export type ArrowKeysPlatform = {
  /**
   * Calls `onStep` for the arrow, page, Home and End keys pressed while focus is inside `target`. Only a
   * browser has such a keyboard; a phone's screen reader moves a slider through its own actions.
   */
  useArrowKeys(target: RefObject<ViewInstance | null>, onStep: (step: KeyStep) => void): void;
};
