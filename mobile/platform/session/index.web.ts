import type { SessionStore } from "./types";

const SESSION_KEY = "mirelo.session";

const session: SessionStore = {
  getSessionToken: async () => localStorage.getItem(SESSION_KEY),
  setSessionToken: async (token) => localStorage.setItem(SESSION_KEY, token),
  clearSessionToken: async () => localStorage.removeItem(SESSION_KEY),
};

export const { getSessionToken, setSessionToken, clearSessionToken } = session;
