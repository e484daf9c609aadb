/*
 * Drives the alert dialog the way app code does, through showModalWithCancelAlert, and checks what
 * the mounted host shows and which action runs. A call first fills a module-level store and a
 * later animation frame makes the dialog visible, so the helpers step fake timers by hand to look
 * at both moments. That store outlives a test: the first test needs it still hidden, since a
 * dialog left open would show a new message at once.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";
import { DEFAULT_CONFIG, useConfigStore } from "../state/useConfigStore";
import { showModalWithCancelAlert, SimpleModalWithCancel } from "./SimpleModalWithCancel";

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Moves the fake clock by 16 ms, about one frame at 60 Hz, so that the callback waiting in
 * requestAnimationFrame runs; act then applies the render it causes.
 */
async function nextFrame(): Promise<void> {
  await act(() => jest.advanceTimersByTime(16));
}

/**
 * Takes the dialog all the way to visible. The call alone only stores the message and actions, so
 * pressing a button needs the frame as well.
 */
async function open(message: string, confirm?: () => void, cancel?: () => void) {
  await act(() => showModalWithCancelAlert(message, confirm, cancel));
  await nextFrame();
}

/**
 * Sends the modal the close request that the Android back button raises, which the host answers
 * with handleCancel. With no modal on screen it throws, so a test fails here rather than at a
 * later check.
 */
async function pressBack(): Promise<void> {
  const modal = screen.container.queryAll((node) => node.type === "Modal")[0];
  if (!modal) throw new Error("no dialog is shown");
  await fireEvent(modal, "requestClose");
}

test("the dialog shows on the next animation frame", async () => {
  await render(<SimpleModalWithCancel />);
  await act(() => showModalWithCancelAlert("Download completed."));
  // The message is already in the store at this point, but visible is still false until the frame
  // runs.
  expect(screen.queryByText("Download completed.")).toBeNull();
  await nextFrame();
  expect(screen.getByText("Download completed.")).toBeTruthy();
});

test("without a cancel action there is only OK, and back closes without confirming", async () => {
  const confirm = jest.fn();
  await render(<SimpleModalWithCancel />);
  await open("Download completed.", confirm);
  expect(screen.getByText("OK")).toBeTruthy();
  expect(screen.queryByText("Cancel")).toBeNull();

  await pressBack();
  // No frame has to pass here: handleCancel hides the dialog in the same call, and only showing is
  // delayed.
  expect(screen.queryByText("Download completed.")).toBeNull();
  expect(confirm).not.toHaveBeenCalled();
});

// Each row pairs a button with the one action it must run; for "Cancel" the last check therefore
// looks at confirm, and for "OK" at cancel.
test.each([
  ["Cancel", "cancel"],
  ["OK", "confirm"],
] as const)("%s calls the %s action once and closes", async (button, called) => {
  const actions = { confirm: jest.fn(), cancel: jest.fn() };
  await render(<SimpleModalWithCancel />);
  await open("Delete this video?", actions.confirm, actions.cancel);
  await fireEvent.press(screen.getByText(button));
  // A frame passes before the check, so a showing scheduled by the press would be noticed.
  await nextFrame();
  expect(screen.queryByText("Delete this video?")).toBeNull();
  expect(actions[called]).toHaveBeenCalledTimes(1);
  expect(actions[called === "cancel" ? "confirm" : "cancel"]).not.toHaveBeenCalled();
});

test("back runs the cancel action when there is one", async () => {
  const cancel = jest.fn();
  await render(<SimpleModalWithCancel />);
  await open("Delete this video?", jest.fn(), cancel);
  await pressBack();
  expect(cancel).toHaveBeenCalledTimes(1);
});

// handleConfirm runs the action before it hides the dialog. The action stores "Second" and asks
// for a frame, the hide follows, and the frame then shows the dialog again. If showing were
// immediate, the hide would close the second alert too.
test("an OK action that opens a second alert gets the second one shown with its buttons", async () => {
  const secondCancel = jest.fn();
  await render(<SimpleModalWithCancel />);
  await open("First", () => showModalWithCancelAlert("Second", undefined, secondCancel));
  expect(screen.queryByText("Cancel")).toBeNull();

  await fireEvent.press(screen.getByText("OK"));
  expect(screen.queryByText("Second")).toBeNull();
  await nextFrame();
  expect(screen.getByText("Second")).toBeTruthy();
  await fireEvent.press(screen.getByText("Cancel"));
  expect(secondCancel).toHaveBeenCalledTimes(1);
});

// Both calls ask for a frame, but by then the store holds the second call's values alone. Its
// missing cancel overwrites the first one with undefined, which is why no Cancel button may
// appear.
test("of two calls before a frame only the second is shown, with its actions", async () => {
  const first = jest.fn();
  const second = jest.fn();
  await render(<SimpleModalWithCancel />);
  await act(() => {
    showModalWithCancelAlert("First", first, first);
    showModalWithCancelAlert("Second", second);
  });
  await nextFrame();
  expect(screen.queryByText("First")).toBeNull();
  expect(screen.queryByText("Cancel")).toBeNull();
  await fireEvent.press(screen.getByText("OK"));
  expect(second).toHaveBeenCalledTimes(1);
  expect(first).not.toHaveBeenCalled();
});

test("a call while the dialog shows replaces it in place", async () => {
  await render(<SimpleModalWithCancel />);
  await open("First");
  // The dialog is already visible, so the new message appears with the store update, without
  // waiting for a frame.
  await act(() => showModalWithCancelAlert("Second"));
  expect(screen.getByText("Second")).toBeTruthy();
});

test("the dark theme leaves the card white and its text black", async () => {
  useConfigStore.getState().setConfig({ ...DEFAULT_CONFIG, theme: "dark" });
  await render(<SimpleModalWithCancel />);
  await open("Download completed.");
  const message = screen.getByText("Download completed.");
  expect(StyleSheet.flatten(message.props.style).color).toBe("#000");
  // The card is reached as the direct parent of the message, so a wrapper put between the two
  // would break this check.
  expect(StyleSheet.flatten(message.parent?.props.style).backgroundColor).toBe("white");
  // The config store is shared by the tests, so the default theme goes back in for those that
  // follow.
  await act(() => useConfigStore.getState().setConfig(DEFAULT_CONFIG));
});

test("Cancel sits left of OK and the two share the row equally", async () => {
  await render(<SimpleModalWithCancel />);
  await open("Delete this video?", jest.fn(), jest.fn());
  const cancel = screen.getByText("Cancel").parent;
  const ok = screen.getByText("OK").parent;
  // In a row, the order of the children is the order from left to right; comparing the whole list
  // also rules out a third button.
  expect(cancel?.parent?.children).toEqual([cancel, ok]);
  expect([cancel, ok].map((button) => StyleSheet.flatten(button?.props.style).flex)).toEqual([
    1, 1,
  ]);
});
