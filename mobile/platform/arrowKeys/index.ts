/*
 * Supplies a hook that attaches nothing and never calls `onStep`, keeping only the shared
 * signature.
 */
import type { RefObject } from "react";
import type { ViewInstance } from "react-native";

import type { ArrowKeysPlatform, KeyStep } from "./types";

const impl = {
  useArrowKeys(_target: RefObject<ViewInstance | null>, _onStep: (step: KeyStep) => void): void {},
} satisfies ArrowKeysPlatform;

export const { useArrowKeys } = impl;
