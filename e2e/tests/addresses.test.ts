/*
 * Checks that the app's screens and the browser's address bar agree: a path opened cold shows its
 * screen and title, Back moves between screens, and the page's language follows the browser's. The
 * tests go through `openAt`, which gives them a new browser context, so no history or storage
 * carries over from an earlier page. They wait for the screen's landmark before reading the path
 * or title, because those reads do not wait by themselves.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import type { Page } from "playwright-core";

import { phoneViewport } from "../src/openAppPage.ts";
import { setUpMireloAndBrowser } from "../src/setUpMireloAndBrowser.ts";

const mirelo = setUpMireloAndBrowser();

/** A fresh page in `locale`, opened at `path` as a typed or bookmarked address would be. */
async function openAt(path: string, locale = "en-US"): Promise<Page> {
  const context = await mirelo.browser.newContext({ viewport: phoneViewport, locale });
  const page = await context.newPage();
  await page.goto(`${mirelo.server.url}${path}`);
  return page;
}

const pathOf = (page: Page) => new URL(page.url()).pathname;
const selectedTab = (page: Page, name: string) =>
  page.locator(`[role="tab"][aria-selected="true"][aria-label="${name}"]`);

describe("every screen has its own address", { timeout: 600_000 }, () => {
  test("an address opened directly shows its screen and names it in the title", async () => {
    // The `shows` functions close over `page`, which is declared below and replaced in each round.
    // They have to be functions: a locator built here would run before `page` is initialised and
    // throw.
    const cases = [
      { path: "/asset", shows: () => selectedTab(page, "Asset"), title: "My Videos - Mirelo" },
      {
        path: "/create",
        shows: () => page.getByText("Anime/Cartoon/CG Only", { exact: true }),
        title: "Create Anime - Mirelo",
      },
      { path: "/", shows: () => selectedTab(page, "Explore"), title: "Explore - Mirelo" },
    ];
    // This page is there so that the first round has a context to close.
    let page = await openAt("/");
    for (const { path, shows, title } of cases) {
      await page.context().close();
      page = await openAt(path);
      await shows().waitFor({ state: "visible" });
      assert.equal(pathOf(page), path);
      assert.equal(await page.title(), title);
    }
    await page.context().close();
  });

  test("the browser's Back goes back one screen, and the screen's own back works after a cold open", async () => {
    const page = await openAt("/");
    await selectedTab(page, "Explore").waitFor();
    await page.getByRole("tab", { name: "Create" }).click();
    await page.waitForURL((url) => url.pathname === "/create");

    // Back is pressed once the address has changed to /create; pressed earlier, it could step back
    // from the first entry and out of the app.
    await page.goBack();
    await selectedTab(page, "Explore").waitFor();
    assert.equal(pathOf(page), "/");

    // A full load, unlike the tab press above, so the app starts again with no navigation of its
    // own to undo. The screen's back button still has to lead to Explore.
    await page.goto(`${mirelo.server.url}/create`);
    await page.getByText("Anime/Cartoon/CG Only", { exact: true }).waitFor();
    await page.getByRole("button", { name: "Back" }).first().click();
    await selectedTab(page, "Explore").waitFor();
    assert.equal(pathOf(page), "/");
    await page.context().close();
  });

  test("Extend opened cold, without a video to continue, shows the library", async () => {
    const page = await openAt("/extend");
    await selectedTab(page, "Asset").waitFor();
    assert.equal(pathOf(page), "/asset");
    await page.context().close();
  });

  test("the page's language and title follow the language the app shows", async () => {
    for (const [locale, lang] of [
      ["ko-KR", "ko"],
      ["ja-JP", "ja"],
      ["de-DE", "en"],
    ] as const) {
      const page = await openAt("/store", locale);
      await page.waitForFunction(() => document.title.endsWith(" - Mirelo"));
      assert.equal(await page.evaluate(() => document.documentElement.lang), lang);
      // For Korean and Japanese the title has to differ from the English one. German is expected
      // to fall back to English, so it is left out here.
      if (lang !== "en") assert.notEqual(await page.title(), "Store - Mirelo");
      await page.context().close();
    }
  });
});
