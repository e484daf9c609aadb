import type { PagePlatform } from "./types";

const impl = {
  setPageLanguage(language: string): void {
    document.documentElement.lang = language;
  },
} satisfies PagePlatform;

export const { setPageLanguage } = impl;
