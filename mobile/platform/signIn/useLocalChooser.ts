import { create } from "zustand";

import type { AccountChooserState } from "./types";

const idle = () => {};

/** The account chooser's state, shared by the sign-in call that opens it and the app that draws it. */
export const useLocalChooser = create<AccountChooserState>(() => ({
  open: false,
  refused: false,
  answer: idle,
}));

/**
 * Opens the chooser and waits for its answer; a second ask replaces the first, which backs out.
 * `refused` asks again after the provider refused the last address.
 */
export function askForEmail(refused = false): Promise<string | null> {
  useLocalChooser.getState().answer(null);
  return new Promise((settle) => {
    useLocalChooser.setState({
      open: true,
      refused,
      answer: (email) => {
        useLocalChooser.setState({ open: false, refused: false, answer: idle });
        settle(email);
      },
    });
  });
}
