import { settings } from "../../config/settings";
import { signInWithGoogle } from "./googleIdentityServices";
import { LocalAccountChooser } from "./LocalAccountChooser";
import { signInLocally } from "./localIdentityProvider";
import type { SignInPlatform } from "./types";

// Without a Google web client id the backend's local identity provider stands in for Google.
const clientId = settings.googleWebClientId;

const NoChooser = () => null;

const impl = {
  // Google's script is loaded by the first sign-in, and only when a client id is set.
  configureSignIn(): void {},

  isSignInAvailable: async () => true,

  signIn: () => (clientId ? signInWithGoogle(clientId) : signInLocally()),

  AccountChooser: clientId ? NoChooser : LocalAccountChooser,
};

export const { configureSignIn, isSignInAvailable, signIn, AccountChooser } = impl;
export default impl satisfies SignInPlatform;
