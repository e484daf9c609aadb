import assert from "node:assert/strict";
import { test } from "node:test";

import { openAppPage } from "../src/openAppPage.ts";
import { setUpMireloAndBrowser } from "../src/setUpMireloAndBrowser.ts";

const mirelo = setUpMireloAndBrowser({ MIRELO_CURRENT_VERSION: "99.0.0" });

test(
  "a newer release blocks the app, and back does not close it",
  { timeout: 60_000 },
  async () => {
    const page = await openAppPage(mirelo.browser, mirelo.server.url);
    const title = page.getByText("업데이트가 필요해요", { exact: true });
    const button = page.getByText("스토어에서 업데이트", { exact: true });

    await title.waitFor({ state: "visible" });
    await button.waitFor({ state: "visible" });

    await page.keyboard.press("Escape");
    // A same-document history entry, like the ones the app's navigation pushes, so that the
    // browser's back action reaches the app rather than leaving the page.
    await page.evaluate(() => history.pushState(null, "", location.href));
    await page.goBack();
    assert.equal(new URL(page.url()).origin, mirelo.server.url, "back stayed in the app");
    // Give a dismissal, had there been one, the time to run its fade.
    await page.waitForTimeout(1000);

    assert.ok(await title.isVisible(), "the dialog's title is still shown");
    assert.ok(await button.isVisible(), "the store button is still shown");
    assert.equal(await page.getByText("Explore", { exact: true }).count(), 0, "Home never shows");
    await page.screenshot({ path: "/tmp/mirelo-e2e-update.png" });
  },
);
