import type { PagePlatform } from "./types";

// An Android app has no page around it.
const impl = {
  setPageLanguage(_language: string): void {},
  pageShowsSplash: () => false,
  removePageSplash(): void {},
} satisfies PagePlatform;

export const { setPageLanguage, pageShowsSplash, removePageSplash } = impl;
