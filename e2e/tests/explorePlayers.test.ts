/*
 * Drives the Explore screen in a browser and checks when its videos play, hold still or recover.
 * The tests share one server and browser, and each waits for the examples to be rendered, opens a
 * page and closes that page's context at its end. The verdicts come from the video elements
 * themselves, polled inside the page: `cellsPlay` for named cells, `allPaused` for the whole page,
 * `videoFailed` for a load error. One test also moves files in the server's data folder and must
 * put them back, since that folder is shared.
 */
import assert from "node:assert/strict";
import { rename } from "node:fs/promises";
import path from "node:path";
import { test } from "node:test";

import type { Page } from "playwright-core";

import { examplesRendered } from "../src/examplesRendered.ts";
import { openAppPage } from "../src/openAppPage.ts";
import { setUpMireloAndBrowser } from "../src/setUpMireloAndBrowser.ts";

const mirelo = setUpMireloAndBrowser();

/**
 * These must equal the cells' aria-labels to the letter, since `cellsPlay` looks them up by exact
 * match.
 */
const LAST_ROW = [
  "a girl is smiling",
  "The camera moves forward, focusing on a girl standing ahead",
];

/** Resolves once the videos of these example cells play (their time moves on). */
function cellsPlay(page: Page, prompts: string[]): Promise<unknown> {
  // The function runs inside the page and sees nothing of this module, so the prompts travel as
  // its argument. An empty list would resolve at once.
  return page.waitForFunction(
    (names) =>
      names.every((name) => {
        // The name stands between double quotes in the selector, so a prompt holding a double
        // quote would break it.
        const video = document.querySelector(`[aria-label="${name}"] video`);
        // A time above zero only says that the video has moved at some point; for one that was
        // paused and resumed, `paused` is what decides.
        return video instanceof HTMLVideoElement && !video.paused && video.currentTime > 0;
      }),
    prompts,
    // The example videos start late on a machine whose every core is busy.
    { timeout: 180_000 },
  );
}

/** Resolves once the video inside the element matching `selector` has failed to load. */
function videoFailed(page: Page, selector: string): Promise<unknown> {
  // With no video there yet, the optional chain gives undefined, and the loose comparison treats
  // that like null, so the wait goes on until a player exists and has an error.
  return page.waitForFunction(
    (within) => document.querySelector<HTMLVideoElement>(`${within} video`)?.error != null,
    selector,
    { timeout: 60_000 },
  );
}

/** Resolves once every video on the page holds still. */
function allPaused(page: Page): Promise<unknown> {
  return page.waitForFunction(() => {
    const videos = [...document.querySelectorAll("video")];
    // `every` is true for an empty list, so without the length check a page that had removed its
    // players would count as paused.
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
    // Once the first cell plays, the grid is laid out and its box can be measured.
    await cellsPlay(page, ["A girl smiles as the wind blows through her hair"]);
    // A wheel well past the end: the grid stops at its end.
    const box = await grid.boundingBox();
    assert.ok(box);
    // A wheel turn goes to whatever lies under the pointer, so the pointer has to rest on the grid
    // first.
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
    // Since at least one video must be found, this also requires that Explore's players stay in
    // the page behind the other tab.
    await allPaused(page);
    await page.getByRole("tab", { name: "Explore" }).click();
    await cellsPlay(page, ["A girl smiles as the wind blows through her hair"]);

    await page.getByRole("tab", { name: "Create" }).click();
    // Waits until Create is up, so that the pause is judged with that screen showing.
    await page.getByLabel("Click to upload image").waitFor();
    await allPaused(page);
    await page.context().close();
  },
);

/** Tells the page it is hidden or shown, as the browser does when its tab is switched away or back. */
async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((isHidden) => {
    const state = isHidden ? "hidden" : "visible";
    // An own property on `document` hides the browser's getter. It has to be configurable, or the
    // second call, which sets another value, would throw.
    Object.defineProperty(document, "visibilityState", { configurable: true, value: state });
    Object.defineProperty(document, "hidden", { configurable: true, value: isHidden });
    // Listeners run during the dispatch and read the state there, so both properties must be set
    // before it.
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

test(
  "Explore's banner and playing row hold still while the page is hidden, and go on when it shows",
  { timeout: 600_000 },
  async () => {
    await examplesRendered(mirelo.server.url);
    const page = await openAppPage(mirelo.browser, mirelo.server.url);
    const firstRow = ["A girl smiles as the wind blows through her hair"];
    await cellsPlay(page, firstRow);
    // `allPaused` judges only the videos present, so the banner's must be there before the page is
    // hidden.
    await page.locator('[data-testid="explore-banner"] video').waitFor();

    await setPageHidden(page, true);
    await allPaused(page);
    await setPageHidden(page, false);
    await cellsPlay(page, firstRow);
    // The banner is found by its test id, not by a prompt, so `cellsPlay` cannot wait for it.
    await page.waitForFunction(() => {
      const banner = document.querySelector('[data-testid="explore-banner"] video');
      return banner instanceof HTMLVideoElement && !banner.paused;
    });
    await page.context().close();
  },
);

test(
  "the first screen streams its videos and shows small WebP posters, the first row fetched at once",
  { timeout: 600_000 },
  async () => {
    await examplesRendered(mirelo.server.url);
    const page = await openAppPage(mirelo.browser, mirelo.server.url);
    await cellsPlay(page, ["A girl smiles as the wind blows through her hair"]);
    const { sources, stored } = await page.evaluate(async () => ({
      sources: [...document.querySelectorAll("video")].map((video) => video.currentSrc),
      stored: await caches.has("mirelo-videos"),
    }));
    // Played from their addresses, with the HTTP cache and ranges: no copy downloaded whole.
    assert.equal(stored, false, "no video is stored in Cache Storage");
    // The pattern is anchored at the start, so a video played from a downloaded copy, whose
    // address begins with "blob:", would fail here.
    for (const source of sources) assert.match(source, /^http:\/\/.*\/examples\/assets\/\w+\.mp4$/);

    // Elements cannot leave the page, so the three properties are copied into plain objects there.
    const posters = await page
      .getByTestId("example-grid")
      .locator("img")
      .evaluateAll((pictures: HTMLImageElement[]) =>
        pictures.map(({ src, loading, naturalWidth }) => ({ src, loading, naturalWidth })),
      );
    assert.ok(posters.length > 0);
    for (const poster of posters) assert.match(poster.src, /\/ex\d\.poster\.webp$/);
    // The first row holds ex0 and ex1, the posters that must not wait for scrolling.
    const first = posters.filter((poster) => /\/ex[01]\.poster\.webp$/.test(poster.src));
    assert.ok(first.length > 0 && first.every((poster) => poster.loading !== "lazy"));
    // `naturalWidth` is 0 until a picture has loaded, so 320 shows both that the poster has
    // arrived and that it is the small size.
    assert.ok(
      first.every((poster) => poster.naturalWidth === 320),
      "sized for the cell",
    );
    await page.context().close();
  },
);

test(
  "videos the server had not made yet when Explore opened play once it has them, without a reload",
  { timeout: 600_000 },
  async () => {
    await examplesRendered(mirelo.server.url);
    // As on a server's first start, while it still renders its examples: these are not there yet.
    const folder = path.join(mirelo.server.dataDir, "examples");
    const missing = ["banner.mp4", "ex0.mp4"];
    // The new name stays in the same folder, as "later-ex0.mp4" for "ex0.mp4", so each move is a
    // plain rename.
    const away = (name: string) => path.join(folder, `later-${name}`);
    for (const name of missing) await rename(path.join(folder, name), away(name));
    let page: Page | undefined;
    // The files go back even when a wait below fails, as the folder belongs to the whole file's
    // server.
    try {
      page = await openAppPage(mirelo.browser, mirelo.server.url);
      const firstCell = '[aria-label="A girl smiles as the wind blows through her hair"]';
      // Both players must have met the error before the files return; otherwise they might simply
      // load late and prove nothing about recovery.
      await videoFailed(page, '[data-testid="explore-banner"]');
      await videoFailed(page, firstCell);
    } finally {
      for (const name of missing) await rename(away(name), path.join(folder, name));
    }
    await cellsPlay(page, ["A girl smiles as the wind blows through her hair"]);
    // The `undefined` fills the argument's place; an options object put there would be handed to
    // the function and its timeout ignored.
    await page.waitForFunction(
      () => {
        const banner = document.querySelector('[data-testid="explore-banner"] video');
        return banner instanceof HTMLVideoElement && !banner.paused && banner.currentTime > 0;
      },
      undefined,
      { timeout: 180_000 },
    );
    await page.context().close();
  },
);
