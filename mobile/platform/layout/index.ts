import type { LayoutPlatform } from "./types";

// A phone's window is the app: no column, nothing beside it.
const impl = {
  maxColumnWidth: undefined,
  outsideColor: undefined,
};

export default impl satisfies LayoutPlatform;
