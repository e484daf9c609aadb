import type { ReleaseUpdatePlatform } from "./types";

// A phone's app is updated from its store page.
const impl = {
  reloadsItself: false,
  reloadWithNewRelease: async () => {},
} satisfies ReleaseUpdatePlatform;

export const { reloadsItself, reloadWithNewRelease }: ReleaseUpdatePlatform = impl;
