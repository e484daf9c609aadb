/** Set-up of the advertising service; it never rejects, since nothing waits for it. */
export type AdsPlatform = {
  initAdMob(): Promise<void>;
};
