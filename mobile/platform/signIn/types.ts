import type { StoreApi, UseBoundStore } from "zustand";

/** The account's profile as the provider reports it; every field is kept as it came. */
export type SignInProfile = { email: string; readonly [field: string]: unknown };

/** A signed-in provider account: its profile and the ID token that proves it to the backend. */
export type SignInAccount = { profile: SignInProfile; idToken: string };

/** A sign-in's question to the user, put by a provider that has no picker of its own. */
export type AccountChooserState = {
  /** Whether a sign-in waits on an e-mail address. */
  open: boolean;
  /** Whether the provider refused the address given last, so the chooser asks again. */
  refused: boolean;
  /** Settles the sign-in waiting on the chooser: an e-mail address, or null when backed out. */
  answer: (email: string | null) => void;
};

export type SignInPlatform = {
  /**
   * Prepares the provider; each screen that can sign a user in calls it when it first mounts.
   * Never throws: a provider that cannot be prepared fails the sign-in itself instead.
   */
  configureSignIn(): void;
  /** Whether the provider can run here; may show the platform's own update prompt first. */
  isSignInAvailable(): Promise<boolean>;
  /** The interactive sign-in; null when the user backed out of it. */
  signIn(): Promise<SignInAccount | null>;
  /** The chooser that the app draws inside the sign-in dialog; it never opens for Google's own picker. */
  useAccountChooser: UseBoundStore<StoreApi<AccountChooserState>>;
};
