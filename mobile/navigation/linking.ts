import { getPathFromState, getStateFromPath, type LinkingOptions } from "@react-navigation/native";

import type { RootStackParamList } from "./routes";

// An address names a screen only. A job's picture, prompt or video stays in the navigation state:
// an address reaches server logs, and a cold start could not trust what it carried.
const withoutQuery = (path: string) => path.split(/[?#]/)[0] ?? "";

/** Every screen's address; the browser's Back then goes back one screen. */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    // A screen opened by its address still has Home below it, so its own back button works.
    initialRouteName: "Home",
    screens: {
      Home: { path: "", screens: { Explore: "", Asset: "asset" } },
      Store: "store",
      Create: "create",
      Extend: "extend",
    },
  },
  getStateFromPath: (path, options) => getStateFromPath(withoutQuery(path), options),
  getPathFromState: (state, options) => withoutQuery(getPathFromState(state, options)),
};
