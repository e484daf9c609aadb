import { readIdTokenClaims } from "./readIdTokenClaims";
import type { SignInAccount } from "./types";

const SCRIPT_URL = "https://accounts.google.com/gsi/client";

/** The part of Google's `google.accounts.id` that the app uses. */
type PromptMoment = {
  isSkippedMoment(): boolean;
  isDismissedMoment(): boolean;
  getDismissedReason(): string;
};

export type GoogleAccountsId = {
  initialize(options: {
    client_id: string;
    callback: (response: { credential?: string }) => void;
    cancel_on_tap_outside?: boolean;
    use_fedcm_for_prompt?: boolean;
  }): void;
  prompt(listener?: (moment: PromptMoment) => void): void;
};

declare global {
  interface Window {
    google?: { accounts?: { id?: GoogleAccountsId } };
  }
}

let loading: Promise<GoogleAccountsId> | null = null;

function loadedId(): GoogleAccountsId | undefined {
  return window.google?.accounts?.id;
}

/** Loads Google's script once, on the first sign-in; a failed load is tried again next time. */
function loadGoogleIdentityServices(): Promise<GoogleAccountsId> {
  const present = loadedId();
  if (present) return Promise.resolve(present);
  loading ??= new Promise<GoogleAccountsId>((resolve, reject) => {
    const script = document.createElement("script");
    script.src = SCRIPT_URL;
    script.async = true;
    script.onload = () => {
      const id = loadedId();
      if (id) resolve(id);
      else reject(new Error("Google Identity Services loaded without google.accounts.id"));
    };
    script.onerror = () => {
      script.remove();
      reject(new Error("Google Identity Services could not be loaded"));
    };
    document.head.appendChild(script);
  }).catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

/** Google's own sign-in prompt in the browser, which hands back the ID token directly. */
export async function signInWithGoogle(clientId: string): Promise<SignInAccount | null> {
  const id = await loadGoogleIdentityServices();
  return new Promise((resolve, reject) => {
    id.initialize({
      client_id: clientId,
      cancel_on_tap_outside: true,
      use_fedcm_for_prompt: true,
      callback: ({ credential }) => {
        try {
          if (!credential) throw new Error("Google returned no ID token");
          const { email, sub } = readIdTokenClaims(credential);
          resolve({ profile: { id: sub, email }, idToken: credential });
        } catch (error) {
          reject(error);
        }
      },
    });
    id.prompt((moment) => {
      // A prompt that is skipped or closed without a credential is the user backing out.
      const closed =
        moment.isSkippedMoment() ||
        (moment.isDismissedMoment() && moment.getDismissedReason() !== "credential_returned");
      if (closed) resolve(null);
    });
  });
}
