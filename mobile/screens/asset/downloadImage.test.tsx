/*
 * Runs downloadImage with the alert component rendered and with fakes for the file system, the
 * network and the photo library. Each test sets the permission and the network reply, calls save,
 * and then reads the alert, the stored files and the logged errors.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Linking } from "react-native";

import { files, network, resetFileSystem } from "../../test/fakes/expo-file-system";
import { photoLibrary } from "../../test/fakes/expo-media-library";
import { SimpleModalWithCancel } from "../../ui/SimpleModalWithCancel";
import { downloadImage } from "./downloadImage";

// The phone's file system and photo library, with a permission and a network the test decides.
jest.mock("expo-file-system", () => jest.requireActual("../../test/fakes/expo-file-system"));

const VIDEO = "https://media.test/media/kit/v1.mp4?x=1";
// 2027-01-04 09:30:15 on the test's clock, wherever it runs.
const NOW = new Date(2027, 0, 4, 9, 30, 15).getTime();
/**
 * Built from the prompt "a slow lake" and the local time in NOW; the query ?x=1 of the address
 * leaves no trace in the name.
 */
const SAVED = "file:///data/documents/a-slow-lake-2027-01-04-093015.mp4";

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  resetFileSystem();
  network.set(VIDEO, { status: 200, body: "the video" });
  // The fakes are shared objects, so each test starts by putting back the state an earlier one
  // changed.
  Object.assign(photoLibrary, { status: "undetermined", answer: "granted", saved: [] });
  jest.spyOn(console, "log").mockImplementation(() => {});
  jest.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function save(): Promise<void> {
  await render(<SimpleModalWithCancel />);
  await act(async () => {
    // Not awaited at once: the fake clock must first move on, or a step waiting for a timer would
    // never end.
    const saving = downloadImage(VIDEO, "a slow lake");
    await jest.advanceTimersByTimeAsync(50);
    await saving;
  });
  await act(() => jest.advanceTimersByTimeAsync(16));
}

test("an undecided permission is asked; granted, the video is saved and announced", async () => {
  await save();
  expect(files.get(SAVED)).toBe("the video");
  expect(photoLibrary.saved).toEqual([SAVED]);
  expect(screen.getByText("Download completed.")).toBeTruthy();
  // The success notice passes no cancel action, so OK stands alone.
  expect(screen.queryByText("Cancel")).toBeNull();
});

test("a refused permission shows the way to the settings and downloads nothing", async () => {
  photoLibrary.answer = "denied";
  const openSettings = jest.spyOn(Linking, "openSettings").mockResolvedValue();
  await save();
  expect(screen.getByText(/Required permission to access your photos/)).toBeTruthy();
  expect(files.size).toBe(0);
  await fireEvent.press(screen.getByText("OK"));
  expect(openSettings).toHaveBeenCalledTimes(1);
});

test("a failed download is only logged; a failed gallery save comes after the notice", async () => {
  network.set(VIDEO, { status: 404, body: "" });
  await save();
  expect(screen.queryByText("Download completed.")).toBeNull();
  expect(console.error).toHaveBeenCalledTimes(1);

  network.set(VIDEO, { status: 200, body: "the video" });
  photoLibrary.status = "granted";
  // Makes the gallery step fail after the download has succeeded.
  jest.spyOn(photoLibrary.saved, "push").mockImplementation(() => {
    throw new Error("gallery unavailable");
  });
  await save();
  expect(screen.getByText("Download completed.")).toBeTruthy();
  // Counts both saves: one error from the 404, one from the gallery.
  expect(console.error).toHaveBeenCalledTimes(2);
});
