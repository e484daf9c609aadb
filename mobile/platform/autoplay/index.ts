import type { AutoplayPlatform } from "./types";

// A phone starts a video with sound whenever the app asks.
const impl = {
  mustStartMuted: () => false,
};

export const { mustStartMuted } = impl;
export default impl satisfies AutoplayPlatform;
