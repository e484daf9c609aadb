import { create } from "zustand";

import { readData } from "../../state/api/readData";
import { sendRequest } from "../../state/api/sendRequest";
import { settings } from "../../config/settings";
import { readIdTokenClaims } from "./readIdTokenClaims";
import type { SignInAccount } from "./types";

type ChooserState = {
  open: boolean;
  /** Settles the sign-in waiting on the chooser: an e-mail address, or null when backed out. */
  answer: (email: string | null) => void;
};

const idle = () => {};

/** The account chooser's state, shared by the sign-in call that opens it and the overlay that draws it. */
export const useLocalChooser = create<ChooserState>(() => ({ open: false, answer: idle }));

function askForEmail(): Promise<string | null> {
  // A second sign-in replaces the first, which counts as backed out.
  useLocalChooser.getState().answer(null);
  return new Promise((settle) => {
    useLocalChooser.setState({
      open: true,
      answer: (email) => {
        useLocalChooser.setState({ open: false, answer: idle });
        settle(email);
      },
    });
  });
}

async function requestLocalIdToken(email: string): Promise<string> {
  const answer = await sendRequest({
    method: "POST",
    url: `${settings.apiBaseUrl}auth/local`,
    credentials: "none",
    json: { email },
    readAnswer: true,
  });
  const idToken = answer.ok ? readData(answer.body, "id_token") : undefined;
  if (typeof idToken !== "string") throw new Error("the local identity provider gave no ID token");
  return idToken;
}

/**
 * The backend's own identity provider, for a machine without Google: the user names an e-mail
 * address in our chooser, and the backend signs an ID token for it that `user/login` accepts.
 */
export async function signInLocally(): Promise<SignInAccount | null> {
  const email = await askForEmail();
  if (email === null) return null;
  const idToken = await requestLocalIdToken(email.trim());
  // The token's address, as the backend wrote it, names the user from here on.
  const { email: address, sub } = readIdTokenClaims(idToken);
  return { profile: { id: sub, email: address }, idToken };
}
