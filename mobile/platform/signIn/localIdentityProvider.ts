import { settings } from "../../config/settings";
import { readIdTokenClaims } from "./readIdTokenClaims";
import type { SignInAccount } from "./types";
import { askForEmail } from "./useLocalChooser";

/** The provider's ID token for `email`, or null when it refuses the address itself. */
async function requestLocalIdToken(email: string): Promise<string | null> {
  const response = await fetch(`${settings.apiBaseUrl}auth/local`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email }),
  });
  if (response.status === 400) return null;
  if (!response.ok) throw new Error(`the local identity provider answered ${response.status}`);
  const body: unknown = JSON.parse(await response.text());
  const idToken = typeof body === "object" && body !== null && "id_token" in body && body.id_token;
  if (typeof idToken !== "string" || idToken === "") {
    throw new Error("the local identity provider gave no ID token");
  }
  return idToken;
}

/**
 * The backend's own identity provider, for a machine without Google: the user names an e-mail
 * address in the app's chooser, and the backend signs an ID token for it that `user/login` accepts.
 */
export async function signInLocally(): Promise<SignInAccount | null> {
  let idToken: string | null = null;
  for (let refused = false; idToken === null; refused = true) {
    const email = await askForEmail(refused);
    if (email === null) return null;
    idToken = await requestLocalIdToken(email.trim());
  }
  // The token's address, as the backend wrote it, names the user from here on.
  const { email: address, sub } = readIdTokenClaims(idToken);
  return { profile: { id: sub, email: address }, idToken };
}
