/** The page around the app; only a browser has one. */
export interface PagePlatform {
  /** Names the language the app shows, for screen readers and the browser's own tools. */
  setPageLanguage(language: string): void;
  /** Whether the page itself shows the splash picture, from before the app's code has run. */
  pageShowsSplash(): boolean;
  /** Takes the page's splash picture away, once the app's first screen shows. */
  removePageSplash(): void;
}
