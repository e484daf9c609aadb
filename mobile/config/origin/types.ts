export type OriginPlatform = {
  /** The scheme, host and port that the app's servers answer on, without a trailing slash. */
  defaultOrigin(): string;
};
