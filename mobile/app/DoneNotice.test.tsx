/*
 * Publishes job changes by hand and checks when the in-app notice appears, where a press on it
 * leads and when it goes away. The notice hears changes through a subscription made on mount, so
 * the harness is rendered before anything is published. Fake timers take the place of the real
 * wait.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { navigationRef } from "../navigation/openAssetVideo";
import { publishJobChange } from "../state/jobEvents/jobChanges";
import type { JobEvent } from "../state/api";
import { currentRoute, DoneNoticeHarness } from "../test/doneNoticeHarness";
import { NOTICE_MS } from "./DoneNotice";

const event = (type: JobEvent["type"], asset_id = 7): JobEvent => ({ type, asset_id });
/**
 * Wrapped in act because the subscriber sets state as soon as it hears the change.
 */
const hear = (change: JobEvent) => act(() => publishJobChange({ kind: "job", event: change }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test("a job done while another tab is shown brings the notice; pressing it opens the video in the library", async () => {
  await render(<DoneNoticeHarness />);
  await hear(event("progress"));
  // Neither a progress event nor a reset is a finished job, so both must pass without a notice.
  await act(() => publishJobChange({ kind: "reset" }));
  expect(screen.queryByText("Your video is ready")).toBeNull();

  await hear(event("done", 7));
  await fireEvent.press(screen.getByText("Your video is ready"));
  expect(currentRoute()).toEqual({ name: "Asset", params: { openAssetId: 7 } });
  expect(screen.queryByText("Your video is ready")).toBeNull();
});

test("from a route above the tabs, the notice goes back to the library", async () => {
  await render(<DoneNoticeHarness />);
  // Store covers the tabs, so the library does not count as shown and the notice appears.
  await act(() => navigationRef.navigate("Store"));
  await hear(event("done", 9));
  await fireEvent.press(screen.getByText("Your video is ready"));
  expect(currentRoute()).toEqual({ name: "Asset", params: { openAssetId: 9 } });
  // The route list proves that Store was removed, not left in the stack beneath or above the
  // library.
  expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(["Home"]);
});

test("the library itself needs no notice, and a notice leaves by itself", async () => {
  await render(<DoneNoticeHarness />);
  await act(() => navigationRef.navigate("Home", { screen: "Asset" }));
  await hear(event("done"));
  expect(screen.queryByText("Your video is ready")).toBeNull();

  await act(() => navigationRef.navigate("Home", { screen: "Explore" }));
  await hear(event("done"));
  expect(screen.getByText("Your video is ready")).toBeTruthy();
  // Using the component's own constant keeps this in step if the duration changes.
  await act(() => jest.advanceTimersByTimeAsync(NOTICE_MS));
  expect(screen.queryByText("Your video is ready")).toBeNull();
});
