import type { RefObject } from "react";
import type { View } from "react-native";

import type { ArrowKeysPlatform, KeyStep } from "./types";

const impl = {
  useArrowKeys(_target: RefObject<View | null>, _onStep: (step: KeyStep) => void): void {},
} satisfies ArrowKeysPlatform;

export const { useArrowKeys } = impl;
