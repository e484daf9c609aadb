import assert from "node:assert/strict";
import { after, before, test } from "node:test";

import type { Browser } from "playwright-core";

import { launchBrowser } from "../src/launchBrowser.ts";
import { openAppPage } from "../src/openAppPage.ts";
import { startMirelo, type RunningMirelo } from "../src/startMirelo.ts";

// Whichever way the image component draws it: an <img> or a background picture.
const splash = '[src*="mirelo-splash"], [style*="mirelo-splash"]';

let server: RunningMirelo;
let browser: Browser;

before(async () => {
  server = await startMirelo();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

test("the splash gives way to Home with its tab bar", { timeout: 60_000 }, async () => {
  const page = await openAppPage(browser, server.url);

  await page.locator(splash).first().waitFor({ state: "visible" });
  await page.screenshot({ path: "/tmp/mirelo-e2e-splash.png" });

  for (const label of ["Explore", "Create", "Asset"]) {
    await page.getByText(label, { exact: true }).last().waitFor({ state: "visible" });
  }
  assert.equal(await page.locator(splash).count(), 0, "the splash is gone once Home shows");
  assert.equal(await page.getByText("업데이트가 필요해요").count(), 0);
  await page.screenshot({ path: "/tmp/mirelo-e2e-home.png" });
});
