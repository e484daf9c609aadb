/** Where the backend's session token lives; never inside the persisted user record. */
export type SessionStore = {
  getSessionToken(): Promise<string | null>;
  setSessionToken(token: string): Promise<void>;
  clearSessionToken(): Promise<void>;
  /**
   * Calls `listener` when another copy of the app on this device (a browser's other tab) drops
   * the session; answers the way to stop listening. Where there is no other copy, never.
   */
  onSessionEndedElsewhere(listener: () => void): () => void;
};
