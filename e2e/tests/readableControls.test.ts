/*
 * Checks in a real browser that controls can be read and worked: that a translated badge fits its
 * box, that the account dialog names its account and marks deletion as destructive, and that the
 * keyboard moves the quality choice. These depend on layout, computed style and focus, so they are
 * read from the rendered page.
 */
import assert from "node:assert/strict";
import { test } from "node:test";

import type { Page } from "playwright-core";

import { openSignedIn } from "../src/openSignedIn.ts";
import { sendExampleJob } from "../src/sendExampleJob.ts";
import { setUpMireloAndBrowser } from "../src/setUpMireloAndBrowser.ts";
import { signUp } from "../src/signUp.ts";

// No worker: every job stays in the queue.
const mirelo = setUpMireloAndBrowser({ MIRELO_WORKERS: "0" });

async function openLibrary(page: Page): Promise<void> {
  // Tabs are picked by position, counting from zero, because their names change with the language
  // and one test runs in Japanese.
  await page.getByRole("tab").nth(2).click();
  await page.getByTestId("asset-screen").waitFor();
}

test("the Japanese queue badge shows its whole text", { timeout: 600_000 }, async () => {
  const account = await signUp(mirelo.server.url, "badge-ja-");
  await sendExampleJob(mirelo.server.url, account, "静かな湖", "ex1.png");
  const page = await openSignedIn(mirelo.browser, mirelo.server.url, account, { locale: "ja-JP" });
  await openLibrary(page);
  const badge = page.getByText("1 番目に待機中", { exact: true }).filter({ visible: true });
  await badge.waitFor();
  // Text wider than its box makes scrollWidth exceed clientWidth: 120 in a box of 96 would count
  // as cut.
  const cut = await badge.evaluate((text) => text.scrollWidth > text.clientWidth);
  assert.equal(cut, false, "the badge's text is not cut");
  await page.context().close();
});

test(
  "the account dialog names the account, and deleting it is confirmed in the destructive style",
  { timeout: 600_000 },
  async () => {
    const account = await signUp(mirelo.server.url, "account-");
    const page = await openSignedIn(mirelo.browser, mirelo.server.url, account);
    await openLibrary(page);
    await page.getByRole("button", { name: "Settings", exact: true }).click();
    const dialog = page.getByRole("dialog", { name: "Profile" });
    await dialog.getByText("Signed in as", { exact: true }).waitFor();
    // This check does not wait, so it relies on the line above having seen the dialog's content.
    assert.ok(await dialog.getByText(account.email, { exact: true }).isVisible());

    await dialog.getByText("Delete Account", { exact: true }).click();
    await page
      .getByText(/^Delete your account\?\s+Your videos, pictures, coins and sign-in/)
      .waitFor();
    const confirm = page.getByRole("button", { name: "Delete", exact: true });
    const colour = await confirm.evaluate((button) => getComputedStyle(button).backgroundColor);
    assert.equal(colour, "rgb(229, 72, 77)", "the confirming button is drawn as destructive");
    // The confirming button must name the action, so no plain OK may stand beside it or in its
    // place.
    assert.equal(await page.getByRole("button", { name: "OK", exact: true }).count(), 0);
    // Answering Cancel leaves the account undeleted.
    await page.getByRole("button", { name: "Cancel", exact: true }).click();
    await page.context().close();
  },
);

test("arrow keys, Home and End move the quality choice along its radio group", async () => {
  const account = await signUp(mirelo.server.url, "keys-");
  const page = await openSignedIn(mirelo.browser, mirelo.server.url, account);
  await page.getByRole("tab", { name: "Create" }).click();
  const radio = (name: string) => page.getByRole("radio", { name, exact: true });
  const checked = async () =>
    page.getByRole("radiogroup").getByRole("radio", { checked: true }).textContent();
  await radio("6s").focus();
  // Each key starts from the choice the one before it left. The second ArrowRight goes from the
  // last choice round to "6s", and ArrowLeft goes from there back round to "High quality".
  for (const [key, expected] of [
    ["ArrowRight", "10s"],
    ["End", "High quality"],
    ["ArrowRight", "6s"],
    ["ArrowLeft", "High quality"],
    ["Home", "6s"],
  ] as const) {
    await page.keyboard.press(key);
    // Focus has to arrive on the expected radio before the checked one is read, so the test covers
    // both moving together.
    await radio(expected).and(page.locator(":focus")).waitFor();
    assert.equal(await checked(), expected, `after ${key}`);
  }
  await page.context().close();
});
