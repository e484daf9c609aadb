import type { OriginPlatform } from "./types";

// 10.0.2.2 is the development machine as seen from the Android emulator.
const EMULATOR_HOST_ORIGIN = "http://10.0.2.2:8080";

const origin: OriginPlatform = {
  defaultOrigin: () => process.env.EXPO_PUBLIC_ORIGIN || EMULATOR_HOST_ORIGIN,
};

export const { defaultOrigin } = origin;
