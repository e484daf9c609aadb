import { GoogleSignin, isSuccessResponse } from "@react-native-google-signin/google-signin";

import { settings } from "../../config/settings";
import type { SignInPlatform } from "./types";
import { useLocalChooser } from "./useLocalChooser";

let configured = false;

const impl = {
  configureSignIn(): void {
    // A screen calls this as it mounts: a failing library must cost the sign-in, not the screen.
    try {
      // The web client id is the audience of the ID token that the backend checks.
      GoogleSignin.configure({ webClientId: settings.googleWebClientId || undefined });
      configured = true;
    } catch (error) {
      console.warn("could not configure sign-in:", error);
    }
  },

  isSignInAvailable: () => GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true }),

  async signIn() {
    if (!configured) impl.configureSignIn();
    const response = await GoogleSignin.signIn();
    if (!isSuccessResponse(response)) return null;
    const { idToken, user } = response.data;
    if (!idToken) throw new Error("Google returned no ID token; is the web client id set?");
    return { profile: { ...user }, idToken };
  },

  // Google's account picker is native; the app's chooser stays closed.
  useAccountChooser: useLocalChooser,
} satisfies SignInPlatform;

export const { configureSignIn, isSignInAvailable, signIn, useAccountChooser } = impl;
