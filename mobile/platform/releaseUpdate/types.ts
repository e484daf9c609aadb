/** How the app takes a newer release: from its store page, or by loading it afresh. */
export type ReleaseUpdatePlatform = {
  /**
   * True where the app can load the new release itself (a browser: the page and its service
   * worker come from the server, which already serves it); there is no store page then.
   */
  reloadsItself: boolean;
  /** Loads the new release in place of the running one; only where `reloadsItself`. */
  reloadWithNewRelease(): Promise<void>;
};
