/** Where the backend's session token lives; never inside the persisted user record. */
export type SessionStore = {
  getSessionToken(): Promise<string | null>;
  setSessionToken(token: string): Promise<void>;
  clearSessionToken(): Promise<void>;
};
