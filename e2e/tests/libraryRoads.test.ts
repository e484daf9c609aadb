/*
 * Drives the app in a browser against a running server to check the library: cancelling a waiting
 * job from its cell, refreshing by touch, loading the current balance, and returning to the list
 * after a job is sent. The tests share one server and one browser, but each signs up its own
 * account, so jobs and coins do not mix. Jobs and coins are mostly set up through the server
 * before the page opens, so that the page finds them when it loads.
 */
import assert from "node:assert/strict";
import { once } from "node:events";
import { test } from "node:test";

import type { Page } from "playwright-core";

import { listJobs } from "../src/listJobs.ts";
import { openSignedIn } from "../src/openSignedIn.ts";
import { sendExampleJob } from "../src/sendExampleJob.ts";
import { setUpMireloAndBrowser } from "../src/setUpMireloAndBrowser.ts";
import { signUp, type Account } from "../src/signUp.ts";
import { libraryShown } from "../src/libraryShown.ts";

// No worker: every job stays waiting.
const mirelo = setUpMireloAndBrowser({ MIRELO_WORKERS: "0" });

// In Explore's first row, so that pressing it scrolls nothing.
const EXAMPLE = "A girl smiles as the wind blows through her hair";

/**
 * The filter skips hidden elements with the same label, such as those of a screen behind the shown
 * one. Playwright refuses to click a locator that matches two elements.
 */
const visible = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

const balanceOn = (page: Page, coins: number) =>
  page.getByRole("button", { name: `Coins ${coins}`, exact: true }).filter({ visible: true });

async function grant(account: Account, coins: number): Promise<void> {
  const admin = mirelo.server.runBeside("admin", "grant", account.email, String(coins));
  // Nothing is awaited between the start and this listener, so the exit cannot be missed. A
  // process ended by a signal gives a null code, which also fails the check.
  const [code] = await once(admin, "exit");
  assert.equal(code, 0, "admin grant");
}

async function openLibrary(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "Asset" }).click();
  await page.getByRole("tab", { name: "Asset", selected: true }).waitFor();
}

test(
  "a press on a waiting cell opens nothing; the cell's own Cancel cancels it after the question",
  { timeout: 600_000 },
  async () => {
    const account = await signUp(mirelo.server.url, "cells-");
    await sendExampleJob(mirelo.server.url, account, "a waiting lake", "ex1.png");
    const page = await openSignedIn(mirelo.browser, mirelo.server.url, account);
    await openLibrary(page);
    await visible(page, "a waiting lake").click();

    await page.getByText("Cancel", { exact: true }).filter({ visible: true }).click();
    await page.getByText("Cancel this video? Your coins will be refunded in full.").waitFor();
    // Listening starts before OK is pressed, since an answer that came before the listener would
    // leave the test waiting.
    const cancelled = page.waitForResponse((answer) => answer.url().endsWith("/api/asset/cancel"));
    await page.getByText("OK", { exact: true }).filter({ visible: true }).click();
    assert.equal((await cancelled).status(), 200);
    // A count does not wait, so it is taken only after the cancel has been answered, when a viewer
    // opened by the first press would have had time to appear.
    assert.equal(await page.getByRole("button", { name: "Fit" }).count(), 0, "no viewer opened");
    assert.notEqual((await listJobs(mirelo.server.url, account))[0]?.status, "pending");
    await page.context().close();
  },
);

test(
  "a touch pull down from the grid's top reads the list again",
  { timeout: 600_000 },
  async () => {
    const account = await signUp(mirelo.server.url, "pull-");
    const page = await openSignedIn(mirelo.browser, mirelo.server.url, account, {
      hasTouch: true,
      isMobile: true,
    });
    await openLibrary(page);
    await page.getByText("No assets yet", { exact: true }).filter({ visible: true }).waitFor();

    // Set up after the empty list is on screen, so the read that filled it cannot count, and
    // before the touch, so the new one is not missed.
    const read = page.waitForRequest((request) => request.url().includes("/api/asset/getmyasset"));
    const touch = await page.context().newCDPSession(page);
    const at = (y: number) => [{ x: 180, y }];
    await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(200) });
    // Fifteen moves of 25 pixels take the finger from 200 down to 575, a drag in steps rather than
    // one jump.
    for (let y = 225; y <= 575; y += 25) {
      await touch.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(y) });
    }
    await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await read;
    await page.context().close();
  },
);

for (const path of ["/asset", "/create"]) {
  test(`opening ${path} shows the server's balance, not the stored one`, async () => {
    const account = await signUp(mirelo.server.url, "balance-");
    await grant(account, 19_000);
    const page = await openSignedIn(mirelo.browser, mirelo.server.url, account);
    await page.goto(`${mirelo.server.url}${path}`);
    // A new account has 3,000 coins and the grant adds 19,000. The grant came after sign-up, so a
    // balance kept from then would not match.
    await balanceOn(page, 22_000).waitFor();
    await page.context().close();
  });
}

test(
  "after a job is sent from a scrolled library, the library shows the new job",
  { timeout: 600_000 },
  async () => {
    const account = await signUp(mirelo.server.url, "newest-");
    await grant(account, 10_000);
    for (let job = 0; job < 10; job++) {
      await sendExampleJob(mirelo.server.url, account, `an older job ${job}`, "ex1.png");
    }
    const page = await openSignedIn(mirelo.browser, mirelo.server.url, account);
    await openLibrary(page);
    const grid = page.getByTestId("asset-grid");
    // Job 0 was sent first, so reaching its cell moves the grid away from where the newest job
    // appears.
    await visible(page, "an older job 0").scrollIntoViewIfNeeded();

    await page.getByRole("tab", { name: "Explore" }).click();
    await page.getByRole("button", { name: EXAMPLE }).click();
    await page.getByText("Recreate", { exact: true }).click();
    await page
      .getByRole("button")
      .filter({ hasText: /^Create\s1000$/ })
      .click();
    await libraryShown(page);

    // Searched within the grid because Explore has a button with the same text.
    const newest = grid.getByRole("button", { name: EXAMPLE, exact: true });
    await newest.waitFor();
    const [cell, seen] = [await newest.boundingBox(), await grid.boundingBox()];
    assert.ok(cell && seen);
    // The whole height of the cell must lie inside the grid. With a grid from 100 to 700, a cell
    // from 120 to 320 passes and one from 550 to 750 fails.
    assert.ok(cell.y >= seen.y && cell.y + cell.height <= seen.y + seen.height, "in view");
    await page.context().close();
  },
);
