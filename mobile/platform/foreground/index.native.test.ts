import { AppState, type AppStateStatus } from "react-native";

import { watchForeground } from "./index.native";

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
  expect(heard).toEqual([true, false, true]);
  unwatch();
  expect(remove).toHaveBeenCalled();
});
