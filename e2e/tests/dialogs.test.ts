/*
 * Checks how dialogs behave under real presses and how they fit a desktop window. The first group
 * runs once with a mouse and once with touch, and counts the clicks that reach the page, because a
 * tap's click arrives late and could close a dialog that has just opened. The second group
 * measures boxes on screen at a fixed window size. Both start from `libraryWithVideo`, which signs
 * up an account, has a video rendered and opens the Asset tab.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import type { Locator, Page } from "playwright-core";

import { listJobs } from "../src/listJobs.ts";
import { openSignedIn } from "../src/openSignedIn.ts";
import { sendExampleJob } from "../src/sendExampleJob.ts";
import { setUpMireloAndBrowser } from "../src/setUpMireloAndBrowser.ts";
import { until } from "../src/until.ts";
import { signUp } from "../src/signUp.ts";

const mirelo = setUpMireloAndBrowser();

/**
 * `as const` keeps the two names as literal types, from which `Pointer` is derived. A name added
 * here becomes a further round of the report dialog test.
 */
const POINTERS = ["mouse", "touch"] as const;
type Pointer = (typeof POINTERS)[number];

/** A signed-in library holding one finished video, in a browser driven by `pointer`. */
async function libraryWithVideo(
  pointer: Pointer,
  viewport?: { width: number; height: number },
): Promise<Page> {
  const account = await signUp(mirelo.server.url, `dialog-${pointer}-`);
  await sendExampleJob(mirelo.server.url, account, "a slow push in on the lake", "ex1.png");
  await until(
    async () => (await listJobs(mirelo.server.url, account))[0]?.status === "done",
    "the example job to render",
  );
  const touch = pointer === "touch";
  // The pointer has to be settled when the browser context is made, as Playwright's `tap` fails in
  // a context without touch. `viewport` is left out when none is given, not passed as undefined.
  const page = await openSignedIn(mirelo.browser, mirelo.server.url, account, {
    hasTouch: touch,
    isMobile: touch,
    ...(viewport ? { viewport } : {}),
  });
  await page.getByRole("tab", { name: "Asset" }).click();
  return page;
}

/** From now on, the page counts the clicks it is dealt, a touch browser's late ones included. */
const countClicks = (page: Page) =>
  page.evaluate(() => {
    // The counter lives on the page's global object, so loading another document loses it. The
    // listener runs in the capture phase and so counts a click even when a handler further down
    // stops it from spreading.
    const counter = globalThis as { clicksDealt?: number };
    counter.clicksDealt = 0;
    document.addEventListener(
      "click",
      () => (counter.clicksDealt = (counter.clicksDealt ?? 0) + 1),
      true,
    );
  });

/** Resolves once the page has been dealt `count` clicks and has drawn what they did. */
const clicksDealt = (page: Page, count: number) =>
  page.waitForFunction(
    (n) => ((globalThis as { clicksDealt?: number }).clicksDealt ?? 0) >= n,
    count,
    { polling: "raf" },
  );

const press = (pointer: Pointer, target: Locator) =>
  pointer === "touch" ? target.tap() : target.click();

/**
 * `x` and `y` are CSS pixels from the top left corner of the viewport.
 */
async function pressAt(page: Page, pointer: Pointer, x: number, y: number): Promise<void> {
  if (pointer === "touch") await page.touchscreen.tap(x, y);
  else await page.mouse.click(x, y);
}

describe("a dialog over a dimmed backdrop", { timeout: 600_000 }, () => {
  for (const pointer of POINTERS) {
    test(`the report dialog stays open for presses inside its card, and closes on the dim (${pointer})`, async () => {
      const page = await libraryWithVideo(pointer);
      const question = page.getByText("Please select a reason for reporting", { exact: true });
      // Installed after the Asset tab was pressed and before the dialog is opened, so the opening
      // press is click 1.
      await countClicks(page);
      await press(pointer, page.getByLabel("Report", { exact: true }).filter({ visible: true }));
      await question.waitFor({ state: "visible" });
      // A touch browser's click of the opening tap lands a little after the dialog opened.
      await clicksDealt(page, 1);
      assert.ok(await question.isVisible(), "the dialog survives the tap that opened it");

      await press(pointer, question);
      await press(pointer, page.getByText("Report", { exact: true }).filter({ visible: true }));
      // The opening press was click 1 and the two presses inside the card are 2 and 3. Without
      // this wait the check below could pass before a late click has had the chance to close the
      // dialog.
      await clicksDealt(page, 3);
      assert.ok(await question.isVisible(), "a press inside the card keeps the dialog");

      // A point close to the top left corner, which has to lie outside the card for the press to
      // land on the dim.
      await pressAt(page, pointer, 4, 4);
      await question.waitFor({ state: "hidden" });
      await page.context().close();
    });
  }
});

describe("a desktop window of 1280 × 800", { timeout: 600_000 }, () => {
  const DESKTOP = { width: 1280, height: 800 };

  test("the Explore preview and the viewer fit the window, the viewer's panel below its video", async () => {
    const page = await libraryWithVideo("mouse", DESKTOP);
    await page.getByRole("tab", { name: "Explore" }).click();
    await page.getByRole("button", { name: "a girl is smiling" }).click();
    const recreate = page.getByText("Recreate", { exact: true });
    await recreate.waitFor();
    const card = await page.getByRole("dialog", { name: "a girl is smiling" }).last().boundingBox();
    const button = await recreate.boundingBox();
    // `boundingBox` gives null for an element that is not visible, hence the first half. A button
    // at y 740 that is 44 high ends at 784 and fits into 800; at y 770 it would end at 814 and
    // fail.
    assert.ok(button && button.y + button.height <= DESKTOP.height, "the card's buttons are seen");
    assert.ok(card);
    await page.getByRole("button", { name: "Close" }).click();
    // The preview has to be gone from the document first, or the search for a video inside a
    // dialog below could find one of its own.
    await recreate.waitFor({ state: "detached" });

    await page.getByRole("tab", { name: "Asset" }).click();
    await page.getByRole("button", { name: "a slow push in on the lake" }).click();
    const video = page.locator('[role="dialog"] video').first();
    await video.waitFor();
    // The same text can also occur in the library behind the viewer, so the last match in document
    // order is taken.
    const prompt = page.getByText("a slow push in on the lake", { exact: true }).last();
    const [videoBox, promptBox] = [await video.boundingBox(), await prompt.boundingBox()];
    assert.ok(videoBox && promptBox);
    // Both boxes are measured from the top of the viewport: with a video at y 60 that is 500 high,
    // the prompt has to start at 560 or lower.
    assert.ok(promptBox.y >= videoBox.y + videoBox.height, "the prompt lies below the video");
    await page.context().close();
  });
});
