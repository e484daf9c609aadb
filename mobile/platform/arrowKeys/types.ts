import type { RefObject } from "react";
import type { ViewInstance } from "react-native";

/** A step asked for from the keyboard: one notch down or up, or a page of ten. */
export type KeyStep = -10 | -1 | 1 | 10;

export type ArrowKeysPlatform = {
  /**
   * Calls `onStep` for the arrow and page keys pressed while focus is inside `target`. Only a
   * browser has such a keyboard; a phone's screen reader moves a slider through its own actions.
   */
  useArrowKeys(target: RefObject<ViewInstance | null>, onStep: (step: KeyStep) => void): void;
};
