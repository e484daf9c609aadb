/*
 * Checks that overlays take part in the browser's history: Back closes the open one and leaves the
 * tab underneath, and once it is closed no entry of it remains to be stepped through. The first
 * test does this for a signed-in account with a finished video, the second for a signed-out
 * visitor's preview, the third for the way from a preview to a sent job. The order of presses
 * matters throughout, since each one may change what the next Back does.
 */
import assert from "node:assert/strict";
import { test } from "node:test";

import type { Locator, Page } from "playwright-core";

import { examplesRendered } from "../src/examplesRendered.ts";
import { listJobs } from "../src/listJobs.ts";
import { openAppPage } from "../src/openAppPage.ts";
import { openSignedIn } from "../src/openSignedIn.ts";
import { sendExampleJob } from "../src/sendExampleJob.ts";
import { setUpMireloAndBrowser } from "../src/setUpMireloAndBrowser.ts";
import { signUp, type Account } from "../src/signUp.ts";
import { until } from "../src/until.ts";

const mirelo = setUpMireloAndBrowser();

async function finishedVideo(account: Account, prompt: string): Promise<void> {
  await sendExampleJob(mirelo.server.url, account, prompt, "ex1.png");
  await until(
    async () => (await listJobs(mirelo.server.url, account))[0]?.status === "done",
    "the job to be done",
  );
}

// In the first row, so that pressing it scrolls nothing.
const EXAMPLE = "A girl smiles as the wind blows through her hair";

/**
 * Matches the tab when it is the selected one, so waiting for it also waits for the switch to the
 * Asset screen.
 */
const assetTab = (page: Page) => page.getByRole("tab", { name: "Asset", selected: true });

/** The browser's Back closes `dialog` and leaves the Asset tab where it was. */
async function backCloses(page: Page, dialog: Locator): Promise<void> {
  // The dialog has to be up before Back is pressed, or Back would leave the tab instead. The wait
  // for hidden then has to come before the check of the tab, because `isVisible` answers at once
  // for whatever is on screen.
  await dialog.waitFor();
  await page.goBack();
  await dialog.waitFor({ state: "hidden" });
  assert.ok(await assetTab(page).isVisible(), "the Asset tab stays");
}

test(
  "Back closes the viewer, the report dialog and the account dialog, and the tab stays",
  { timeout: 600_000 },
  async () => {
    const account = await signUp(mirelo.server.url, "back-");
    await finishedVideo(account, "a lake at dawn");
    const page = await openSignedIn(mirelo.browser, mirelo.server.url, account);
    await page.getByRole("tab", { name: "Asset" }).click();
    await assetTab(page).waitFor();

    await page.getByRole("button", { name: "a lake at dawn" }).click();
    // An element found inside the overlay stands for it: the Fit button for the viewer, the
    // question for the report dialog, Logout for the account dialog.
    await backCloses(page, page.getByRole("button", { name: "Fit" }));

    // Playwright refuses to click when a locator matches several elements, so the label is
    // narrowed to the one on screen.
    await page.getByLabel("Report", { exact: true }).filter({ visible: true }).click();
    await backCloses(page, page.getByText("Please select a reason for reporting"));

    await page.getByRole("button", { name: "Settings", exact: true }).click();
    await backCloses(page, page.getByText("Logout", { exact: true }));

    // The dialogs' entries are gone with them: one more Back is the tab's own.
    await page.goBack();
    await page.getByRole("tab", { name: "Explore", selected: true }).waitFor();
    await page.context().close();
  },
);

test("on a first visit Back closes the preview and stays in the app", async () => {
  await examplesRendered(mirelo.server.url);
  const page = await openAppPage(mirelo.browser, mirelo.server.url);
  const preview = page.getByText("Recreate", { exact: true });
  await page.getByRole("button", { name: EXAMPLE }).click();
  await preview.waitFor();
  await page.goBack();
  await preview.waitFor({ state: "hidden" });
  // Had Back left the app, the page would be at an address of another origin; for about:blank,
  // say, the origin reads "null".
  assert.equal(new URL(page.url()).origin, mirelo.server.url);

  // Closed by its own button, it leaves no entry behind: Back from Asset is Explore.
  await page.getByRole("button", { name: EXAMPLE }).click();
  await preview.waitFor();
  await page.getByText("Close", { exact: true }).click();
  await preview.waitFor({ state: "hidden" });
  await page.getByRole("tab", { name: "Asset" }).click();
  await assetTab(page).waitFor();
  await page.goBack();
  await page.getByRole("tab", { name: "Explore", selected: true }).waitFor();
  await page.context().close();
});

test(
  "on a first visit Back right after a job was sent stays in the app",
  { timeout: 600_000 },
  async () => {
    const account = await signUp(mirelo.server.url, "sent-");
    const page = await openSignedIn(mirelo.browser, mirelo.server.url, account);
    await page.getByRole("button", { name: EXAMPLE }).click();
    await page.getByText("Recreate", { exact: true }).click();
    // The pattern takes the button's whole text, so neither a plain "Create" nor a button with
    // another price, such as 2000, matches.
    await page
      .getByRole("button")
      .filter({ hasText: /^Create\s1000$/ })
      .click();
    await assetTab(page).waitFor();
    // The preview and the create step lay between Explore and Asset, yet a single Back has to
    // reach Explore, without stopping at either. The job may still be rendering; nothing here
    // depends on its result.
    await page.goBack();
    await page.getByRole("tab", { name: "Explore", selected: true }).waitFor();
    assert.equal(new URL(page.url()).origin, mirelo.server.url);
    await page.context().close();
  },
);
