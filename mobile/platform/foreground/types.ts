/** Whether the app is in front of the user, as far as long-lived connections are concerned. */
export type ForegroundPlatform = {
  /** Calls `listener` at once with the state now, then on every change; returns the unsubscribe. */
  watchForeground(listener: (foreground: boolean) => void): () => void;
};
