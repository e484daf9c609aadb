/** Whether a list's refresh control answers a pull, as a phone's does. */
export type PullToRefreshPlatform = {
  /** False in a browser, whose refresh control is inert: the screen reads a pull itself. */
  canPullToRefresh: boolean;
};
