import { chromium, type Browser } from "playwright-core";

import { findChromium } from "./findChromium.ts";

// Keeps the browser off the network and away from anything that is not the page under test.
const quietArgs = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: quietArgs });
}
