/*
 * Runs the root component under fake timers, with the font load and the release check replaced by
 * promises that the tests settle by hand. A test mounts the app, moves the clock, settles one or
 * both promises, then checks whether the splash, the tabs or the update dialog is drawn. The mocks
 * read module-level variables that are refilled before each test, so a test starts with both loads
 * pending and no bar styles recorded. Rendering, settling and clock moves are awaited, so React
 * has applied the resulting state before the next check.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import * as SplashScreen from "expo-splash-screen";
import mobileAds from "react-native-google-mobile-ads";

import { useConfigStore } from "../state/useConfigStore";
import { navigationBar } from "../test/fakes/expo-navigation-bar";

import App from "./App";

type Deferred<T> = { promise: Promise<T>; resolve(value: T): void; reject(error: Error): void };

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; that
 * is what the two `!` assertions rely on.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

// Loading font files is the platform's; the test decides when each load settles and how.
let mockFonts: Deferred<void>;
// Jest moves this call above the imports, so the factory fetches React itself. It may mention
// mockFonts because the variable is read only once a mounted component's effect runs.
jest.mock("expo-font", () => {
  const { useEffect, useState } = jest.requireActual<typeof import("react")>("react");
  return {
    ...jest.requireActual<object>("expo-font"),
    // Reports [false, null] until the promise settles, then [true, null] or [false, error]. The
    // effect runs on mount only, so a test has to render before it settles the fonts.
    useFonts: () => {
      const [state, setState] = useState<[boolean, Error | null]>([false, null]);
      useEffect(() => {
        mockFonts.promise.then(
          () => setState([true, null]),
          (error: Error) => setState([false, error]),
        );
      }, []);
      return state;
    },
  };
});

// The release check's own answers (newer, equal, failed) are covered against a real server in
// loadVersion's tests; here only its arrival time and outcome matter.
let mockRelease: Deferred<boolean>;
/**
 * The promise is looked up at call time, so each test gets the one its beforeEach made.
 */
const mockLoadVersion = jest.fn(() => mockRelease.promise);
// The inner arrow delays reading mockLoadVersion. Importing App runs this factory before that
// constant has been initialised, and naming it directly here would throw.
jest.mock("./loadVersion", () => ({ loadVersion: () => mockLoadVersion() }));

// The system's splash and bars; the test reads what the app asked of them.
jest.mock("expo-splash-screen", () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  setOptions: jest.fn(),
  hide: jest.fn(),
}));
/**
 * A holder object, so that a fresh array can be swapped in for each test while the mock keeps
 * pushing to the current one. One style is added per render of the status bar.
 */
const mockBars = { status: [] as string[] };
jest.mock("expo-status-bar", () => ({
  StatusBar: ({ style }: { style: string }) => {
    mockBars.status.push(style);
    return null;
  },
}));
/**
 * Only the newest style of each bar counts, since earlier renders leave their own entries behind.
 */
const lastBars = () => [mockBars.status.at(-1), navigationBar.styles.at(-1)];

type Step = { at: number; event: "fonts loaded" | "font failed" | "no update" | "update" };

/**
 * The async act lets the promise callbacks and the state they set finish before the caller goes
 * on. For the release check, "update" resolves to true and "no update" to false.
 */
async function settle(event: Step["event"]): Promise<void> {
  await act(async () => {
    if (event === "fonts loaded") mockFonts.resolve();
    else if (event === "font failed") mockFonts.reject(new Error("face missing"));
    else mockRelease.resolve(event === "update");
  });
}

/**
 * Targets count from the first render, while Jest's timers advance by a distance: going from 100
 * to 3100 advances 3000. The clock is an object so that the caller sees the new time; targets must
 * not go backwards.
 */
async function advanceTo(now: { ms: number }, target: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(target - now.ms);
  });
  now.ms = target;
}

/**
 * These use queries that give null for a missing element, so absence can be checked without a
 * throw.
 */
const showsSplash = () => screen.queryByTestId("splash") !== null;
const showsHome = () => screen.queryByRole("tab", { name: "Explore" }) !== null;
const showsUpdate = () => screen.queryByText("업데이트가 필요해요") !== null;

beforeEach(() => {
  // Drops recorded calls, which would otherwise add up across tests and upset the counts of the
  // release check and the ad set-up.
  jest.clearAllMocks();
  // Must come before the render, so that the splash's hold timer is created on the fake clock.
  jest.useFakeTimers();
  mockFonts = deferred();
  mockRelease = deferred();
  mockBars.status = [];
  navigationBar.styles = [];
  // The app warns when a font fails, which one of the rows below causes on purpose.
  jest.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe("the splash", () => {
  // Steps are listed in time order, and endsAt is the later step's time plus the 2000 ms hold: 700
  // + 2000 = 2700 in the last row.
  test.each<{ name: string; steps: Step[]; endsAt: number; outcome: "home" | "update" }>([
    {
      name: "fonts 3 s after the release answer: ends 2 s after the fonts",
      steps: [
        { at: 100, event: "no update" },
        { at: 3100, event: "fonts loaded" },
      ],
      endsAt: 5100,
      outcome: "home",
    },
    {
      name: "release answer after the fonts: ends 2 s after the answer",
      steps: [
        { at: 200, event: "fonts loaded" },
        { at: 4000, event: "no update" },
      ],
      endsAt: 6000,
      outcome: "home",
    },
    {
      name: "a font that fails to load does not hold it",
      steps: [
        { at: 50, event: "font failed" },
        { at: 300, event: "no update" },
      ],
      endsAt: 2300,
      outcome: "home",
    },
    {
      name: "a newer release leads to the update dialog",
      steps: [
        { at: 500, event: "update" },
        { at: 700, event: "fonts loaded" },
      ],
      endsAt: 2700,
      outcome: "update",
    },
  ])("$name", async ({ steps, endsAt, outcome }) => {
    const now = { ms: 0 };
    await render(<App />);
    for (const step of steps) {
      await advanceTo(now, step.at);
      expect(showsSplash()).toBe(true);
      await settle(step.event);
    }
    // One millisecond before the end and then the end itself, such as 5099 and 5100, so a hold
    // that is too short or too long fails.
    await advanceTo(now, endsAt - 1);
    expect(showsSplash()).toBe(true);

    await advanceTo(now, endsAt);
    expect(showsSplash()).toBe(false);
    expect(showsHome()).toBe(outcome === "home");
    expect(showsUpdate()).toBe(outcome === "update");
  });

  // The hold timer starts only when both answers are in, so no amount of waiting ends the splash
  // here.
  test("stays while only one of fonts and release check is in", async () => {
    await render(<App />);
    await settle("no update");
    await act(async () => {
      jest.advanceTimersByTime(60_000);
    });
    expect(showsSplash()).toBe(true);
  });
});

test("the release check and the ad set-up start once, at the first showing", async () => {
  const { rerender } = await render(<App />);
  // A second render of the same element keeps the component mounted, so its mount effects must not
  // run again.
  await rerender(<App />);
  await settle("fonts loaded");
  await settle("no update");
  await act(async () => {
    jest.advanceTimersByTime(2000);
  });
  expect(showsHome()).toBe(true);
  expect(mockLoadVersion).toHaveBeenCalledTimes(1);
  expect(mobileAds().initialize).toHaveBeenCalledTimes(1);
});

describe("the system's splash and bars", () => {
  test("the system's splash stays until the drawn picture is in, or at the latest until home", async () => {
    await render(<App />);
    expect(SplashScreen.hide).not.toHaveBeenCalled();
    // The test fires the picture's load event itself, which separates this hide from the one at
    // the end of the splash.
    await fireEvent(screen.getByTestId("splash-picture"), "loadEnd");
    expect(SplashScreen.hide).toHaveBeenCalled();

    // Forgets the hide caused by the picture, so that the last check can pass only through a later
    // call.
    jest.mocked(SplashScreen.hide).mockClear();
    await settle("fonts loaded");
    await settle("no update");
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    expect(showsHome()).toBe(true);
    expect(SplashScreen.hide).toHaveBeenCalled();
  });

  test.each([
    ["light", "dark"],
    ["dark", "light"],
  ])("the %s theme gets %s buttons, the splash light ones", async (theme, buttons) => {
    // The store lives outside the component tree and outlasts the test, so its config is kept here
    // and put back at the end.
    const saved = useConfigStore.getState().config;
    useConfigStore.setState({ config: { ...saved, theme } });
    await render(<App />);
    // The splash asks for light buttons whatever the theme; the theme takes over once home is
    // drawn.
    expect(lastBars()).toEqual(["light", "light"]);
    await settle("fonts loaded");
    await settle("no update");
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    expect(lastBars()).toEqual([buttons, buttons]);
    useConfigStore.setState({ config: saved });
  });
});
