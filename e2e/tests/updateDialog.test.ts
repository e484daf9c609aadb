import assert from "node:assert/strict";
import { test } from "node:test";

import { openAppPage } from "../src/openAppPage.ts";
import { setUpMireloAndBrowser } from "../src/setUpMireloAndBrowser.ts";

const mirelo = setUpMireloAndBrowser({ MIRELO_CURRENT_VERSION: "99.0.0" });

test(
  "a newer release blocks the app, and back does not close it",
  { timeout: 600_000 },
  async () => {
    const page = await openAppPage(mirelo.browser, mirelo.server.url);
    const title = page.getByText("Update required", { exact: true });
    const button = page.getByText("Reload", { exact: true });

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
    assert.ok(await button.isVisible(), "the reload button is still shown");
    assert.equal(await page.getByText("Explore", { exact: true }).count(), 0, "Home never shows");
    await page.screenshot({ path: "/tmp/mirelo-e2e-update.png" });
  },
);

// A browser has no store page: the dialog speaks the user's language and loads the new release.
for (const { locale, title, button } of [
  { locale: "en-US", title: "Update required", button: "Reload" },
  { locale: "ko-KR", title: "업데이트가 필요해요", button: "다시 불러오기" },
  { locale: "ja-JP", title: "アップデートが必要です", button: "再読み込み" },
]) {
  test(`in ${locale} the dialog's button reloads the app`, { timeout: 600_000 }, async () => {
    const page = await openAppPage(mirelo.browser, mirelo.server.url, { locale });
    await page.getByText(title, { exact: true }).waitFor();
    const reloaded = page.waitForEvent("load");
    await page.getByText(button, { exact: true }).click();
    await reloaded;
    await page.getByText(title, { exact: true }).waitFor();
    await page.context().close();
  });
}
