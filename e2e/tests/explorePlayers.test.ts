import assert from "node:assert/strict";
import { test } from "node:test";

import type { Page } from "playwright-core";

import { examplesRendered } from "../src/examplesRendered.ts";
import { openAppPage } from "../src/openAppPage.ts";
import { setUpMireloAndBrowser } from "../src/setUpMireloAndBrowser.ts";

const mirelo = setUpMireloAndBrowser();

const LAST_ROW = [
  "a girl is smiling",
  "The camera moves forward, focusing on a girl standing ahead",
];

/** Resolves once the videos of these example cells play (their time moves on). */
function cellsPlay(page: Page, prompts: string[]): Promise<unknown> {
  return page.waitForFunction(
    (names) =>
      names.every((name) => {
        const video = document.querySelector(`[aria-label="${name}"] video`);
        return video instanceof HTMLVideoElement && !video.paused && video.currentTime > 0;
      }),
    prompts,
    // The example videos start late on a machine whose every core is busy.
    { timeout: 180_000 },
  );
}

/** Resolves once every video on the page holds still. */
function allPaused(page: Page): Promise<unknown> {
  return page.waitForFunction(() => {
    const videos = [...document.querySelectorAll("video")];
    return videos.length > 0 && videos.every((video) => video.paused);
  });
}

test(
  "the last row plays once a phone's grid is scrolled to its end",
  { timeout: 600_000 },
  async () => {
    await examplesRendered(mirelo.server.url);
    const page = await openAppPage(mirelo.browser, mirelo.server.url);
    const grid = page.getByTestId("example-grid");
    await cellsPlay(page, ["A girl smiles as the wind blows through her hair"]);
    // A wheel well past the end: the grid stops at its end.
    const box = await grid.boundingBox();
    assert.ok(box);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 2000);
    await cellsPlay(page, LAST_ROW);
    await page.context().close();
  },
);

test(
  "Explore's videos hold still while another tab or screen shows",
  { timeout: 600_000 },
  async () => {
    await examplesRendered(mirelo.server.url);
    const page = await openAppPage(mirelo.browser, mirelo.server.url);
    await cellsPlay(page, ["A girl smiles as the wind blows through her hair"]);

    await page.getByRole("tab", { name: "Asset" }).click();
    await allPaused(page);
    await page.getByRole("tab", { name: "Explore" }).click();
    await cellsPlay(page, ["A girl smiles as the wind blows through her hair"]);

    await page.getByRole("tab", { name: "Create" }).click();
    await page.getByLabel("Click to upload image").waitFor();
    await allPaused(page);
    await page.context().close();
  },
);
