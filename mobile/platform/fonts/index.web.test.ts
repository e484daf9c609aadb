/*
 * Runs the browser's font hook against a faked `document.fonts` and a mocked `loadAsync`, so no
 * real font is fetched. `loads` records what the hook asked for, and a test may replace `answer`
 * to decide how a face load ends: with a face, with none, with a failure or not at all.
 */
import { act, renderHook } from "@testing-library/react";
import { loadAsync } from "expo-font";

import { iconFonts, useAppFonts } from "./index.web";
import { faceSamples, iconFontUrls } from "./webFontFiles";

jest.mock("expo-font", () => ({
  ...jest.requireActual("expo-font"),
  loadAsync: jest.fn(() => Promise.resolve()),
}));

// The page's font set: what the hook asks it to load, and how each load ends.
let loads: { font: string; text: string }[];
/**
 * The fake `load` reads this at call time, so a test can swap it after `beforeEach` has installed
 * the fake.
 */
let answer: (font: string) => Promise<FontFace[]>;
/**
 * The hook looks only at how many faces a load returns, so an empty object will do.
 */
const face = {} as FontFace;

beforeEach(() => {
  loads = [];
  answer = () => Promise.resolve([face]);
  Object.defineProperty(document, "fonts", {
    configurable: true,
    value: {
      load: (font: string, text: string) => {
        loads.push({ font, text });
        return answer(font);
      },
    },
  });
});

afterEach(() => jest.useRealTimers());

async function settle(locale: string) {
  const hook = renderHook(() => useAppFonts(locale));
  // Lets the pending promises settle and their state update apply before the result is read.
  await act(async () => {});
  return hook.result.current;
}

describe("the browser's app fonts", () => {
  test.each([
    ["en", faceSamples.core],
    ["ko", faceSamples.core],
    ["ja", faceSamples.core + faceSamples.appKanji],
  ])("in %s, both faces load with the first screen's characters", async (locale, text) => {
    expect(await settle(locale)).toEqual([true, null]);
    expect(loads).toEqual([
      { font: "16px Pretendard", text },
      { font: "16px PretendardBold", text },
    ]);
    // Each icon set from its file, declared with swap so no text waits on it.
    expect(loadAsync).toHaveBeenCalledWith(
      Object.fromEntries(
        Object.entries(iconFontUrls).map(([family, uri]) => [family, { uri, display: "swap" }]),
      ),
    );
  });

  test.each([
    ["a face fails", () => Promise.reject(new Error("network"))],
    ["the page declares no face", () => Promise.resolve([])],
  ])("when %s, the hook reports an error rather than staying unloaded", async (_case, load) => {
    answer = load;
    const [loaded, error] = await settle("en");
    expect(loaded).toBe(false);
    expect(error).toBeInstanceOf(Error);
  });

  test("a face that never comes gives way after a few seconds", async () => {
    // Faked before the hook mounts, so that its deadline timer is one the test can advance.
    jest.useFakeTimers();
    answer = () => new Promise(() => {});
    const hook = renderHook(() => useAppFonts("en"));
    await act(async () => {
      // The deadline is 8000 ms: at 7000 the hook still reports neither loaded nor failed, and the
      // further 1000 reaches it.
      jest.advanceTimersByTime(7_000);
    });
    expect(hook.result.current).toEqual([false, null]);
    await act(async () => {
      jest.advanceTimersByTime(1_000);
    });
    expect(hook.result.current[1]?.message).toMatch(/too long/);
  });

  test("icon sets load the subset files", () => {
    expect(iconFonts).toBe(iconFontUrls);
    for (const url of Object.values(iconFonts))
      expect(url).toMatch(/^\/fonts\/\w+\.[0-9a-f]+\.woff2$/);
  });
});
