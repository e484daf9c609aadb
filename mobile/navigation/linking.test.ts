/*
 * Checks the app's address map in both directions: which screens an address opens, that Home lies
 * below a screen opened directly, and that parameters do not pass through an address. It works on
 * navigation states alone, without rendering anything.
 */
import { getPathFromState, getStateFromPath } from "@react-navigation/native";

import { linking } from "./linking";

// Without its own readers the library's would run, which keep the query: the last test fails then.
const parse = linking.getStateFromPath ?? getStateFromPath;
const print = linking.getPathFromState ?? getPathFromState;

/** The route names from the root to the focused route. */
function focusedNames(path: string): string[] {
  const names: string[] = [];
  let state = parse(path, linking.config);
  while (state) {
    // A parsed state may carry no index; its last route is then the focused one. "/create" holds
    // Home and Create but yields only Create, while "/" descends through Home into Explore.
    const route = state.routes[state.index ?? state.routes.length - 1];
    if (!route) break;
    names.push(route.name);
    state = route.state as typeof state;
  }
  return names;
}

describe("the app's addresses", () => {
  it.each([
    ["/", ["Home", "Explore"]],
    ["/asset", ["Home", "Asset"]],
    ["/store", ["Store"]],
    ["/create", ["Create"]],
    ["/extend", ["Extend"]],
    ["/create?prompt=x&hdimage=1", ["Create"]],
  ])("%s opens %j", (path, names) => {
    expect(focusedNames(path)).toEqual(names);
  });

  it.each([
    ["/create", ["Home", "Create"]],
    ["/store", ["Home", "Store"]],
    ["/extend", ["Home", "Extend"]],
  ])("%s keeps Home below it for the back button", (path, stack) => {
    expect(parse(path, linking.config)?.routes.map((route) => route.name)).toEqual(stack);
  });

  it("carries no parameters in the address or out of it", () => {
    const state = getStateFromPath("/create", linking.config);
    if (!state) throw new Error("/create is an address of the app");
    const withParams = {
      ...state,
      routes: state.routes.map((route) => ({
        ...route,
        params: { img_url: "https://origin/media/a@b.c/p.png", prompt: "a cat", hdimage: 1 },
      })),
    };
    // The library's writer does print these parameters as a query, which proves that the next
    // assertion tests the app's writer and not a state that had nothing to drop.
    expect(getPathFromState(withParams, linking.config)).toMatch(/\?/);
    expect(print(withParams, linking.config)).toBe("/create");
    expect(parse("/create?prompt=a%20cat", linking.config)?.routes.at(-1)?.params).toBeUndefined();
  });
});
