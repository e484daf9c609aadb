import { settings } from "../../config/settings";
import { signInWithGoogle } from "./googleIdentityServices";
import { signInLocally } from "./localIdentityProvider";
import type { SignInPlatform } from "./types";
import { useLocalChooser } from "./useLocalChooser";

// Without a Google web client id the backend's local identity provider stands in for Google.
const clientId = settings.googleWebClientId;

const impl = {
  // Google's script is loaded by the first sign-in, and only when a client id is set.
  configureSignIn(): void {},

  isSignInAvailable: async () => true,

  signIn: () => (clientId ? signInWithGoogle(clientId) : signInLocally()),

  // Only the local provider opens the app's chooser; Google draws its own prompt.
  useAccountChooser: useLocalChooser,
} satisfies SignInPlatform;

export const { configureSignIn, isSignInAvailable, signIn, useAccountChooser } = impl;
