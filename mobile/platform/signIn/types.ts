import type { ComponentType } from "react";

/** The account's profile as the provider reports it; every field is kept as it came. */
export type SignInProfile = { email: string; readonly [field: string]: unknown };

/** A signed-in provider account: its profile and the ID token that proves it to the backend. */
export type SignInAccount = { profile: SignInProfile; idToken: string };

export type SignInPlatform = {
  /** Prepares the provider; each screen that can sign a user in calls it when it first mounts. */
  configureSignIn(): void;
  /** Whether the provider can run here; may show the platform's own update prompt first. */
  isSignInAvailable(): Promise<boolean>;
  /** The interactive sign-in; null when the user backed out of it. */
  signIn(): Promise<SignInAccount | null>;
  /** The provider's own steps drawn by the app (an account chooser), shown inside the sign-in dialog. */
  AccountChooser: ComponentType;
};
