/** The page around the app; only a browser has one. */
export interface PagePlatform {
  /** Names the language the app shows, for screen readers and the browser's own tools. */
  setPageLanguage(language: string): void;
}
