/** The user's way back: a phone's back key, a browser's Back button. */
export type BackActionPlatform = {
  /**
   * While `handler` is the newest one registered, a going back calls it instead of leaving the
   * screen. Returns the way to stop. A phone's dialog hears its back key itself, so there this
   * only reaches what no dialog covers.
   */
  onBack(handler: () => void): () => void;
  /**
   * Asks `handler` when a going back would leave the app (a browser's Back from the app's first
   * page); it answers whether it went back inside the app instead. A phone's navigation answers
   * its back key itself, so there this is never asked. Returns the way to stop.
   */
  onLeave(handler: () => boolean): () => void;
};
