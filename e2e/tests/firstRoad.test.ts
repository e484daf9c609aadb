import assert from "node:assert/strict";
import { test } from "node:test";

import { openAppPage } from "../src/openAppPage.ts";
import { setUpMireloAndBrowser } from "../src/setUpMireloAndBrowser.ts";

// Whichever way the image component draws it: an <img> or a background picture.
const splash = '[src*="mirelo-splash"], [style*="mirelo-splash"]';

const mirelo = setUpMireloAndBrowser();

test("the splash gives way to Home with its tab bar", { timeout: 60_000 }, async () => {
  const page = await openAppPage(mirelo.browser, mirelo.server.url);

  await page.locator(splash).first().waitFor({ state: "visible" });
  await page.screenshot({ path: "/tmp/mirelo-e2e-splash.png" });

  for (const label of ["Explore", "Create", "Asset"]) {
    await page.getByText(label, { exact: true }).last().waitFor({ state: "visible" });
  }
  assert.equal(await page.locator(splash).count(), 0, "the splash is gone once Home shows");
  assert.equal(await page.getByText("업데이트가 필요해요").count(), 0);
  await page.screenshot({ path: "/tmp/mirelo-e2e-home.png" });
});
