export type AutoplayPlatform = {
  /**
   * Whether a video that starts without a press of the user's must start muted: browsers refuse
   * to start a video with sound until the user has interacted with the page.
   */
  mustStartMuted(): boolean;
};
