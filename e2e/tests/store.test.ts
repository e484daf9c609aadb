import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { setTimeout as sleep } from "node:timers/promises";

import type { Browser, Locator, Page } from "playwright-core";

import { launchBrowser } from "../src/launchBrowser.ts";
import { openSignedIn } from "../src/openSignedIn.ts";
import { signUp } from "../src/signUp.ts";
import { startMirelo, type RunningMirelo } from "../src/startMirelo.ts";

const SUCCESS = "✅ 1000 coins added!";
const LIMIT = "Get 1,000 coins every 10 min";
const COUNTDOWN = /^Wait for the next free coin in\s+\d\dhour \d\dminute$/;

/** A new account, signed in on a fresh page as the app's sign-in would leave it. */
async function openAsNewAccount(browser: Browser, server: RunningMirelo): Promise<Page> {
  const { session, user } = await signUp(server.url, "store-");
  return openSignedIn(browser, server.url, { session, user: { ...user, name: "Store Tester" } });
}

/** From Home to the Store through the library tab's coin button. */
async function openStore(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "Asset" }).click();
  await page.getByRole("button", { name: "Coins" }).click();
  await page.getByText("Current Balance", { exact: true }).waitFor();
}

const balance = (page: Page, text: string) => page.getByText(text, { exact: true });
const claimButton = (page: Page, label: string) =>
  page.getByRole("button", { name: label, exact: true });

/** Waits for the app's alert, checks it and closes it with OK. */
async function expectAlert(page: Page, text: string | RegExp): Promise<void> {
  const message = page.getByText(text, { exact: typeof text === "string" });
  await message.waitFor({ state: "visible" });
  await page.getByText("OK", { exact: true }).click();
  await message.waitFor({ state: "hidden" });
}

const AD_NOT_LOADED = "Loading ad, please wait.";

/**
 * Presses the claim button until the house ad is on screen. On a busy machine the ad's clip may
 * still be loading at the first press, which the app answers with its "please wait" alert.
 */
async function openAd(page: Page, label: string): Promise<Locator> {
  const ad = page.getByRole("dialog", { name: "Advertisement" });
  const notLoaded = page.getByText(AD_NOT_LOADED, { exact: true });
  for (let tries = 0; ; tries++) {
    await claimButton(page, label).click();
    await ad.or(notLoaded).first().waitFor({ state: "visible" });
    if (await ad.isVisible()) return ad;
    assert.ok(tries < 10, "the house ad loads");
    await expectAlert(page, AD_NOT_LOADED);
    // The claim button drops presses for two seconds after each one that went through.
    await sleep(2100);
  }
}

/** Presses the claim button and watches the house ad until it may be closed, then closes it. */
async function watchAdToTheEnd(page: Page, label: string): Promise<void> {
  const ad = await openAd(page, label);
  assert.equal(await page.getByRole("button", { name: "Close ad" }).count(), 0);
  // The clip starts once it has loaded, which a busy machine may take a moment for.
  await page.waitForFunction(() => {
    const video = document.querySelector<HTMLVideoElement>(
      '[role="dialog"][aria-label="Advertisement"] video',
    );
    return video !== null && !video.paused;
  });
  await page.screenshot({ path: "/tmp/mirelo-e2e-house-ad.png" });
  // The button comes when the five-second countdown ends; a loaded machine's timers run late.
  await page.getByRole("button", { name: "Close ad" }).click({ timeout: 60_000 });
  await ad.waitFor({ state: "detached" });
}

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

describe("with the backend's 10-minute spacing", () => {
  let server: RunningMirelo;

  before(async () => {
    server = await startMirelo();
  });

  after(async () => {
    await server?.stop();
  });

  test(
    "watching a house ad to the end adds 1000 coins without leaving the Store",
    { timeout: 600_000 },
    async () => {
      const page = await openAsNewAccount(browser, server);
      await openStore(page);
      await balance(page, "3,000").waitFor();

      await watchAdToTheEnd(page, "2/2");
      await expectAlert(page, SUCCESS);
      await balance(page, "4,000").waitFor();
      await claimButton(page, "1/2").waitFor();
      assert.ok(await page.getByText("Current Balance", { exact: true }).isVisible());
      await page.screenshot({ path: "/tmp/mirelo-e2e-store.png" });

      // A second claim within the spacing is refused by the backend.
      await claimButton(page, "1/2").click();
      await expectAlert(page, LIMIT);
      await balance(page, "4,000").waitFor();
    },
  );

  test("skipping the house ad early grants nothing", { timeout: 600_000 }, async () => {
    const page = await openAsNewAccount(browser, server);
    await openStore(page);
    await balance(page, "3,000").waitFor();

    await openAd(page, "2/2");
    await page.getByRole("button", { name: "Skip ad" }).click();
    await page.getByRole("dialog", { name: "Advertisement" }).waitFor({ state: "detached" });

    // Leaving and coming back brings the backend's record: still nothing consumed or paid.
    await page.getByRole("button", { name: "Back" }).click();
    await openStore(page);
    await claimButton(page, "2/2").waitFor();
    await balance(page, "3,000").waitFor();
    assert.equal(await page.getByText(SUCCESS).count(), 0);
  });
});

describe("with a short spacing between claims", () => {
  let server: RunningMirelo;

  before(async () => {
    server = await startMirelo({ MIRELO_CLAIM_SPACING_S: "1" });
  });

  after(async () => {
    await server?.stop();
  });

  test(
    "after the day's two claims the countdown to 00:00 UTC shows",
    { timeout: 600_000 },
    async () => {
      const page = await openAsNewAccount(browser, server);
      await openStore(page);

      await watchAdToTheEnd(page, "2/2");
      await expectAlert(page, SUCCESS);
      await balance(page, "4,000").waitFor();
      // The claim button drops presses for two seconds after each showing.
      await page.waitForTimeout(2100);
      await watchAdToTheEnd(page, "1/2");
      await expectAlert(page, SUCCESS);
      await balance(page, "5,000").waitFor();

      await claimButton(page, "0/2").click();
      await expectAlert(page, COUNTDOWN);
      assert.equal(await page.getByRole("dialog", { name: "Advertisement" }).count(), 0);
    },
  );
});
