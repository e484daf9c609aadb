import type { AutoplayPlatform } from "./types";

// A phone starts a video with sound whenever the app asks.
const impl = {
  mustStartMuted: () => false,
} satisfies AutoplayPlatform;

export const { mustStartMuted } = impl;
