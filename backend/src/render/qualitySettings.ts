import type { Quality } from "./Renderer.ts";

/** Every video runs at 32 fps, so that every eighth frame gives four frames a second. */
export const FPS = 32;

export interface QualitySettings {
  seconds: number;
  shortSide: number;
}

export const QUALITY_SETTINGS: Readonly<Record<Quality, QualitySettings>> = {
  wan: { seconds: 6, shortSide: 480 },
  "wan-10s": { seconds: 10, shortSide: 480 },
  "wan-hq": { seconds: 6, shortSide: 720 },
};
