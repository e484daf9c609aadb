import assert from "node:assert/strict";
import { test } from "node:test";
import { setTimeout as sleep } from "node:timers/promises";

import { fontsDrawing } from "../src/fontsDrawing.ts";
import { openSignedIn } from "../src/openSignedIn.ts";
import { setUpMireloAndBrowser } from "../src/setUpMireloAndBrowser.ts";
import { signUp } from "../src/signUp.ts";

const mirelo = setUpMireloAndBrowser();

// This machine has no CJK font of its own: a text outside the app's faces would draw as boxes.
test("the house ad's Korean texts draw in the app's own faces", { timeout: 600_000 }, async () => {
  const account = await signUp(mirelo.server.url, "ad-ko-");
  const page = await openSignedIn(mirelo.browser, mirelo.server.url, account, {
    locale: "ko-KR",
  });
  await page.goto(`${mirelo.server.url}/store`);
  const ad = page.getByRole("dialog", { name: "광고" });
  const notLoaded = page.getByText("광고를 불러오는 중입니다. 잠시만 기다려 주세요.");
  // On a busy machine the clip may still be loading at the first press.
  for (let tries = 0; ; tries++) {
    await page.getByRole("button", { name: "2/2", exact: true }).click();
    await ad.or(notLoaded).first().waitFor();
    if (await ad.isVisible()) break;
    assert.ok(tries < 10, "the house ad loads");
    await page.getByText("확인", { exact: true }).click();
    // The claim button drops presses for two seconds after each one that went through.
    await sleep(2100);
  }

  await page.getByText(/초 후 보상$/).evaluate((countdown) => (countdown.id = "ad-countdown"));
  await page.getByText("건너뛰기", { exact: true }).evaluate((skip) => (skip.id = "ad-skip"));
  await page.evaluate(() => document.fonts.ready);
  for (const selector of ["#ad-countdown", "#ad-skip"]) {
    for (const font of await fontsDrawing(page, selector)) {
      assert.ok(font.isCustomFont, `${selector} drawn with ${font.familyName}`);
    }
  }
  await page.context().close();
});
