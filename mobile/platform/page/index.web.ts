import type { PagePlatform } from "./types";

// Written into index.html, so the picture shows while the app's code still loads.
const PAGE_SPLASH_ID = "page-splash";

const impl = {
  setPageLanguage(language: string): void {
    document.documentElement.lang = language;
  },
  pageShowsSplash: () => document.getElementById(PAGE_SPLASH_ID) !== null,
  removePageSplash(): void {
    document.getElementById(PAGE_SPLASH_ID)?.remove();
  },
} satisfies PagePlatform;

export const { setPageLanguage, pageShowsSplash, removePageSplash } = impl;
