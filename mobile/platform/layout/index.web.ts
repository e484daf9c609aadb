import type { LayoutPlatform } from "./types";

// A desktop window would stretch a phone layout past readability, so the app keeps a phone-wide
// column in the middle.
const impl = {
  maxColumnWidth: 480,
  outsideColor: "#1b1b1b",
};

export default impl satisfies LayoutPlatform;
