/** The platform's own one-button alert box, for the few messages shown outside the app's dialog. */
export type AlertPlatform = {
  showSystemAlert(title: string, message: string): void;
};
