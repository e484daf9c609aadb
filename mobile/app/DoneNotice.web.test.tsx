/*
 * Checks the choice between a system notification and the in-app notice in a browser-like page. A
 * fake Notification class records what was shown and whether permission was asked, and the page's
 * visibility is set by hand. A finished job is then published, and the test looks at the
 * recordings and the rendered text. The fake keeps its state in static fields, which are reset
 * before each test.
 */
import { act, render, screen } from "@testing-library/react";

import { requestNotificationPermission } from "../platform/notifications";
import { publishJobChange } from "../state/jobEvents/jobChanges";
import { currentRoute, DoneNoticeHarness } from "../test/doneNoticeHarness";

// jsdom has no notifications: this stands in for the browser's, recording what was shown.
class FakeNotification {
  static permission: NotificationPermission = "default";
  static shown: FakeNotification[] = [];
  static requests = 0;
  static async requestPermission(): Promise<NotificationPermission> {
    // Asking also grants, so a second request finds the permission already decided and the counter
    // should stay at 1.
    FakeNotification.requests += 1;
    FakeNotification.permission = "granted";
    return "granted";
  }
  /**
   * Filled in by the code under test; a test calls it to act out a click.
   */
  onclick: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    // In the browser, constructing a notification is what shows it, so the constructor does the
    // recording.
    FakeNotification.shown.push(this);
  }
  close() {
    this.closed = true;
  }
}

// Nor does it measure: the navigators' frame-size hook only needs the observer to exist.
class StillResizeObserver {
  /**
   * Empty methods suffice: no size change is ever reported.
   */
  observe() {}
  unobserve() {}
  disconnect() {}
}

/**
 * Defines a property on the document itself, which hides the inherited read-only one. It has to be
 * configurable because later calls redefine it. No visibilitychange event is sent, so the value
 * matters only when it is read.
 */
function setPageHidden(hidden: boolean) {
  Object.defineProperty(document, "visibilityState", {
    configurable: true,
    get: () => (hidden ? "hidden" : "visible"),
  });
}

beforeEach(() => {
  Object.defineProperty(window, "Notification", { configurable: true, value: FakeNotification });
  Object.defineProperty(window, "ResizeObserver", {
    configurable: true,
    value: StillResizeObserver,
  });
  FakeNotification.permission = "default";
  FakeNotification.shown = [];
  FakeNotification.requests = 0;
  // jsdom does not implement window.focus, and the spy also lets a test check that the click
  // brought the page forward.
  jest.spyOn(window, "focus").mockImplementation(() => {});
  setPageHidden(false);
});

afterEach(() => jest.restoreAllMocks());

const done = (asset_id: number) =>
  act(() => publishJobChange({ kind: "job", event: { type: "done", asset_id } }));

test("leave to notify is asked once; later jobs ask nothing", async () => {
  await requestNotificationPermission();
  await requestNotificationPermission();
  expect(FakeNotification.requests).toBe(1);
});

test("a hidden page gets a system notification that opens the video when clicked", async () => {
  FakeNotification.permission = "granted";
  render(<DoneNoticeHarness />);
  // Hiding the page after the render is enough, because visibility is checked when the job
  // finishes.
  setPageHidden(true);
  await done(12);
  const [notice] = FakeNotification.shown;
  expect(notice?.title).toBe("Your video is ready");
  // The tag carries the asset id, 12 here, so notifications for different jobs have different
  // tags.
  expect(notice?.options).toEqual({ body: "Tap to watch it.", tag: "job-12" });
  expect(screen.queryByText("Your video is ready")).toBeNull();

  act(() => notice?.onclick?.());
  expect(window.focus).toHaveBeenCalled();
  expect(notice?.closed).toBe(true);
  expect(currentRoute()).toEqual({ name: "Asset", params: { openAssetId: 12 } });
});

test.each([
  { name: "a visible page", hidden: false, permission: "granted" },
  { name: "a hidden page without leave", hidden: true, permission: "denied" },
] as const)("$name shows the notice in the app instead", async ({ hidden, permission }) => {
  FakeNotification.permission = permission;
  render(<DoneNoticeHarness />);
  setPageHidden(hidden);
  await done(3);
  // The two rows fall back for different reasons: the first page can be seen, the second may not
  // notify.
  expect(FakeNotification.shown).toHaveLength(0);
  expect(screen.getByText("Your video is ready")).toBeTruthy();
});
