import type { SessionStore } from "./types";

const SESSION_KEY = "mirelo.session";

const session: SessionStore = {
  getSessionToken: async () => localStorage.getItem(SESSION_KEY),
  setSessionToken: async (token) => localStorage.setItem(SESSION_KEY, token),
  clearSessionToken: async () => localStorage.removeItem(SESSION_KEY),
  // The other tabs hear of a change to the storage they share; this one does not.
  onSessionEndedElsewhere: (listener) => {
    // Outside a page (the web export's rendering in Node) there are no other tabs.
    if (typeof window === "undefined" || typeof window.addEventListener !== "function") {
      return () => undefined;
    }
    const heard = (event: StorageEvent) => {
      const ended = event.key === null || (event.key === SESSION_KEY && event.newValue === null);
      if (ended) listener();
    };
    window.addEventListener("storage", heard);
    return () => window.removeEventListener("storage", heard);
  },
};

export const { getSessionToken, setSessionToken, clearSessionToken, onSessionEndedElsewhere } =
  session;
