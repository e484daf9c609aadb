/*
 * Drives both watchers through a faked `AppState`. `currentState` is set before watching starts
 * because it is read at once, and the captured `change` listener then plays the system's events.
 * The lists compared include the value told at registration.
 */
import { AppState, type AppStateStatus } from "react-native";

import { watchForeground, watchVisible } from "./index.native";

test("the app is in the foreground only while active; each change is told once", () => {
  let change: ((state: AppStateStatus) => void) | undefined;
  const remove = jest.fn();
  Object.defineProperty(AppState, "currentState", { configurable: true, value: "active" });
  jest.spyOn(AppState, "addEventListener").mockImplementation((_type, listener) => {
    change = listener;
    return { remove };
  });
  const heard: boolean[] = [];
  const unwatch = watchForeground((foreground) => heard.push(foreground));
  for (const state of ["inactive", "background", "active", "active"] as const) change?.(state);
  // Registration gives the first true, inactive gives false, background changes nothing, and of
  // the two actives only the first gives true.
  expect(heard).toEqual([true, false, true]);
  unwatch();
  expect(remove).toHaveBeenCalled();
});

test("the app can be seen unless it is in the background, an unknown state at launch included", () => {
  let change: ((state: AppStateStatus) => void) | undefined;
  Object.defineProperty(AppState, "currentState", { configurable: true, value: null });
  jest.spyOn(AppState, "addEventListener").mockImplementation((_type, listener) => {
    change = listener;
    return { remove: jest.fn() };
  });
  const heard: boolean[] = [];
  watchVisible((visible) => heard.push(visible));
  for (const state of ["active", "background", "background", "active"] as const) change?.(state);
  // Null already counts as visible, so the first active adds nothing, and neither does the second
  // background.
  expect(heard).toEqual([true, false, true]);
});
