/*
 * Keeps the session token in the device's secure storage under a single key, so setting a token
 * replaces the earlier one and clearing it makes the next read give null.
 */
import * as SecureStore from "expo-secure-store";
import type { SessionStore } from "./types";

const SESSION_KEY = "mirelo.session";

const session: SessionStore = {
  getSessionToken: () => SecureStore.getItemAsync(SESSION_KEY),
  setSessionToken: (token) => SecureStore.setItemAsync(SESSION_KEY, token),
  clearSessionToken: () => SecureStore.deleteItemAsync(SESSION_KEY),
  // The phone runs one copy of the app.
  onSessionEndedElsewhere: () => () => undefined,
};

export const { getSessionToken, setSessionToken, clearSessionToken, onSessionEndedElsewhere } =
  session;
