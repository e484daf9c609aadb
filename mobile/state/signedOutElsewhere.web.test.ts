/*
 * Checks that the user store follows the session key in the browser's storage when another tab
 * changes it.
 */
import { useUserStore, type UserRecord } from "./useUserStore";

const KIT: UserRecord = { userid: "kit@example.com", nickname: "kit", coins: 3000, free_coins: 10 };

/**
 * Browsers send this event only to the other tabs, so the test dispatches it by hand.
 */
const storageChange = (key: string, newValue: string | null) =>
  window.dispatchEvent(new StorageEvent("storage", { key, newValue }));

test("a sign-out in another tab signs this one out; a sign-in there leaves it be", () => {
  useUserStore.setState({ user: KIT });
  storageChange("mirelo.session", "another-session");
  expect(useUserStore.getState().user).toEqual(KIT);
  storageChange("mirelo.session", null);
  expect(useUserStore.getState().user).toBeNull();
});
