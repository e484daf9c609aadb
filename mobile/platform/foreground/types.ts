/** Whether the app is in front of the user, as far as long-lived connections are concerned. */
export type ForegroundPlatform = {
  /** Calls `listener` at once with the state now, then on every change; returns the unsubscribe. */
  watchForeground(listener: (foreground: boolean) => void): () => void;
  /**
   * Whether the app can be seen at all, for work that only makes sense while it is looked at
   * (playing videos). Same calling convention as `watchForeground`.
   */
  watchVisible(listener: (visible: boolean) => void): () => void;
};
