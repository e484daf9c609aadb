/*
 * Checks pickImage against a mocked photo library, a mocked alert and a spied settings call. Each
 * test first sets the permission answers, then awaits pickImage and looks at its result and at
 * which mocks were called. The cases follow its exits in turn: a picture, a refused permission, a
 * cancel and a logged failure. The last one runs the alert's OK callback with settings that fail
 * to open.
 */
import { act } from "@testing-library/react-native";
import * as ImagePicker from "expo-image-picker";
import { Linking } from "react-native";

import { pickImage } from "./pickImage";

// The photo library and its permission are the phone's.
jest.mock("expo-image-picker", () => ({
  PermissionStatus: { GRANTED: "granted", DENIED: "denied", UNDETERMINED: "undetermined" },
  getMediaLibraryPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const mockAlert = jest.fn();
// Jest hoists this call above the imports, and its factory may only use outer variables whose
// names start with "mock". The arrow function reads mockAlert when the alert is shown, by which
// time the constant has its value.
jest.mock("../../ui/SimpleModalWithCancel", () => ({
  showModalWithCancelAlert: (...args: unknown[]) => mockAlert(...args),
}));

const picker = jest.mocked(ImagePicker);
const ASSET = { uri: "file:///p/cat.png", width: 10, height: 10, fileName: "cat.png" };

/**
 * Sets the stored status and the answer to a request. Cases that expect no request leave the
 * answer out; an undefined status is not "granted", so an unexpected request could not pass as a
 * grant.
 */
function permission(read: string, answer?: string) {
  picker.getMediaLibraryPermissionsAsync.mockResolvedValue({ status: read } as never);
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ status: answer } as never);
}

beforeEach(() => {
  jest.clearAllMocks();
  // clearAllMocks empties the recorded calls but keeps implementations, so the picker's answer is
  // set again in case an earlier test left it cancelled or rejecting.
  picker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [ASSET] });
  jest.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

test.each([
  { name: "granted already: no question", read: "granted", answer: undefined, asked: false },
  { name: "undetermined, then granted", read: "undetermined", answer: "granted", asked: true },
])("$name, and the picker opens for one still picture", async ({ read, answer, asked }) => {
  permission(read, answer);
  // toBe compares identity: the picker's first asset itself comes back, not a copy.
  await expect(pickImage()).resolves.toBe(ASSET);
  expect(picker.requestMediaLibraryPermissionsAsync).toHaveBeenCalledTimes(asked ? 1 : 0);
  if (asked) expect(picker.requestMediaLibraryPermissionsAsync).toHaveBeenCalledWith(true);
  expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
    expect.objectContaining({
      mediaTypes: ["images"],
      quality: 1,
      allowsMultipleSelection: false,
      allowsEditing: false,
    }),
  );
  expect(mockAlert).not.toHaveBeenCalled();
});

test.each([
  { name: "denied", read: "denied", answer: undefined },
  { name: "undetermined, then denied", read: "undetermined", answer: "denied" },
])("$name: the permission alert, whose OK opens the app's settings", async ({ read, answer }) => {
  permission(read, answer);
  const openSettings = jest.spyOn(Linking, "openSettings").mockResolvedValue();
  await expect(pickImage()).resolves.toBeNull();
  expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
  const [message, ok, cancel] = mockAlert.mock.calls[0] as [string, () => void, () => void];
  expect(message).toBe(
    "Required permission to access your photos is not granted. Please allow access in settings.",
  );
  // Cancel runs first, while the count is still zero; after OK the single call can only be OK's.
  cancel();
  expect(openSettings).not.toHaveBeenCalled();
  ok();
  expect(openSettings).toHaveBeenCalledTimes(1);
});

test("a cancelled picker gives no picture", async () => {
  permission("granted");
  picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null });
  await expect(pickImage()).resolves.toBeNull();
});

test.each([
  [
    "the permission check",
    () => picker.getMediaLibraryPermissionsAsync.mockRejectedValue(new Error("boom")),
  ],
  ["the picker", () => picker.launchImageLibraryAsync.mockRejectedValue(new Error("boom"))],
])("a failure of %s is logged and shows nothing", async (_, fail) => {
  permission("granted");
  // Must come after permission("granted"), which would otherwise overwrite the rejected permission
  // check with a resolved one.
  fail();
  await expect(pickImage()).resolves.toBeNull();
  expect(console.error).toHaveBeenCalled();
  expect(mockAlert).not.toHaveBeenCalled();
});

test("opening the settings may fail without harm", async () => {
  permission("denied");
  jest.spyOn(Linking, "openSettings").mockRejectedValue(new Error("no settings"));
  await pickImage();
  const ok = mockAlert.mock.calls[0]?.[1] as () => void;
  // The OK callback returns before the rejection is handled. The async act lets pending promise
  // callbacks run, so the error is logged by the time it is checked.
  await act(async () => ok());
  expect(console.error).toHaveBeenCalledWith(
    "could not open the app's settings:",
    expect.any(Error),
  );
});
