/*
 * Checks the browser's session store against the test page's localStorage, and its sign-out
 * listener against storage events made by hand.
 */
import {
  clearSessionToken,
  getSessionToken,
  onSessionEndedElsewhere,
  setSessionToken,
} from "./index.web";

test("the browser keeps one session token until it is cleared", async () => {
  await expect(getSessionToken()).resolves.toBeNull();
  await setSessionToken("first");
  await setSessionToken("second");
  await expect(getSessionToken()).resolves.toBe("second");
  await clearSessionToken();
  await expect(getSessionToken()).resolves.toBeNull();
  expect(localStorage.length).toBe(0);
});

test("another tab's sign-out is heard; its sign-in and other keys are not", () => {
  const heard = jest.fn();
  const stop = onSessionEndedElsewhere(heard);
  // A tab gets no storage event for its own changes, so the test dispatches the event that another
  // tab's change would cause.
  const change = (key: string | null, newValue: string | null) =>
    window.dispatchEvent(new StorageEvent("storage", { key, newValue }));
  change("mirelo.session", "a-new-session");
  // A null value alone is no sign-out: the key must be the session's, or null itself.
  change("config-storage", null);
  expect(heard).not.toHaveBeenCalled();
  change("mirelo.session", null);
  // The other tab cleared all of its storage.
  change(null, null);
  expect(heard).toHaveBeenCalledTimes(2);
  stop();
  change("mirelo.session", null);
  expect(heard).toHaveBeenCalledTimes(2);
});
