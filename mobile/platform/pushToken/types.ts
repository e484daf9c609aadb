/** The phone's push registration, so that the servers can tell it when a job is done. */
export type PushTokenPlatform = {
  /** This device's push token; null where the platform has no push or it is not set up. */
  getDevicePushToken(): Promise<string | null>;
  /** Calls `listener` with each new token the push service issues; returns the unsubscribe. */
  onDevicePushTokenChange(listener: (token: string) => void): () => void;
  /** Drops this device's token, so that the next account signed in here gets a fresh one. */
  deleteDevicePushToken(): Promise<void>;
  /**
   * Calls `listener` with the job of each done notice the user opens the app through, the one
   * that started the app included; returns the unsubscribe.
   */
  onPushNoticeOpened(listener: (assetId: number) => void): () => void;
};
