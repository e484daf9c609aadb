/*
 * Runs the store-page handler through four outcomes: the page opens, no app can open it, the check
 * fails, or the opening fails. Each case supplies what the Linking calls do and names the alert
 * expected, with null meaning none.
 */
import { Alert, Linking } from "react-native";

import { settings } from "../config/settings";
import { handleUpdatePress } from "./handleUpdatePress";

afterEach(() => jest.restoreAllMocks());

// Opening another app and the system alert box are the phone's; both are watched at that seam.
test.each<{
  name: string;
  canOpen: () => Promise<boolean>;
  open?: () => Promise<void>;
  alert: string[] | null;
}>([
  { name: "opens the store page", canOpen: async () => true, alert: null },
  {
    name: "says so when no app can open the page",
    canOpen: async () => false,
    alert: ["오류", "앱 스토어를 열 수 없습니다."],
  },
  {
    name: "reports a failing check",
    canOpen: () => Promise.reject(new Error("no activity")),
    alert: ["오류", "업데이트 중 문제가 발생했습니다."],
  },
  {
    name: "reports a failing open",
    canOpen: async () => true,
    open: () => Promise.reject(new Error("activity crashed")),
    alert: ["오류", "업데이트 중 문제가 발생했습니다."],
  },
])("$name", async ({ canOpen, open, alert }) => {
  // Keeps the handler's own error log out of the test output in the two failing cases.
  jest.spyOn(console, "error").mockImplementation(() => {});
  jest.spyOn(Linking, "canOpenURL").mockImplementation(canOpen);
  // A case without its own open gets one that resolves, so only the crashing case rejects here.
  const openURL = jest.spyOn(Linking, "openURL").mockImplementation(open ?? (async () => {}));
  const shown = jest.spyOn(Alert, "alert").mockImplementation(() => {});

  // Resolves even in the failing cases, because the handler catches the rejection and turns it
  // into an alert; one that escaped would fail the test here.
  await handleUpdatePress();

  expect(Linking.canOpenURL).toHaveBeenCalledWith(settings.storeListingUrl);
  if (alert) {
    expect(shown).toHaveBeenCalledTimes(1);
    expect(shown).toHaveBeenCalledWith(...alert);
  } else {
    expect(shown).not.toHaveBeenCalled();
    expect(openURL).toHaveBeenCalledWith(settings.storeListingUrl);
  }
});
