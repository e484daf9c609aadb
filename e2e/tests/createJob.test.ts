/*
 * Drives the creation of a video job through the real page: signing in as a new user, picking a
 * picture, writing a prompt, choosing a length and pressing Create. The coin balance ties the
 * tests together: a new user has 3000, a 10s job costs 2000, and the 1000 left are too few for
 * another. The two refusal tests also watch the page's requests, to show that an alert appeared
 * and no job was sent. Each test signs in an address of its own, so balances do not mix.
 */
import assert from "node:assert/strict";
import { test } from "node:test";

import type { Page } from "playwright-core";

import { openAppPage } from "../src/openAppPage.ts";
import { setUpMireloAndBrowser } from "../src/setUpMireloAndBrowser.ts";
import { libraryShown } from "../src/libraryShown.ts";

const mirelo = setUpMireloAndBrowser();

/**
 * The counter keeps apart two addresses made in the same millisecond, and the time keeps them
 * apart from those of an earlier run.
 */
let users = 0;
const newEmail = () => `painter${++users}-${Date.now()}@example.com`;

/** The create button: its text, the coin picture and the job's cost. */
const createButton = (page: Page) => page.getByRole("button").filter({ hasText: /^Create\s\d+$/ });

/** Every `asset/create` the page sends, counted from now on. */
function countCreates(page: Page): { count: number } {
  // An object is handed back, not a number, so the caller sees the count go up as later requests
  // are sent.
  const seen = { count: 0 };
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === "/api/asset/create") seen.count += 1;
  });
  return seen;
}

async function openCreate(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "Create" }).click();
  await page.getByLabel("Click to upload image").waitFor();
}

/**
 * Narrowed to the visible one, since reading or pressing a locator that matches several elements
 * is an error in Playwright.
 */
const coinButton = (page: Page) => page.getByLabel("Coins").filter({ visible: true });

/** A new user signs in from the header's coin button through the local identity provider. */
async function signInNewUser(page: Page, email = newEmail()): Promise<void> {
  // `email` has to be one that has not signed in before: the last step waits for the first-sign-in
  // dialog. That dialog is still open on return, so callers close it before they press anything
  // else.
  await openCreate(page);
  await coinButton(page).click();
  await page.getByText("Continue with Google", { exact: true }).click();
  await page.getByLabel("E-mail address").fill(email);
  await page.getByText("Continue", { exact: true }).click();
  await page.getByText("Congrats!", { exact: true }).waitFor();
}

/** Closes the first-sign-in dialog; a press while it fades out would land on its backdrop. */
async function closeCongrats(page: Page): Promise<void> {
  await page.getByText("OK", { exact: true }).click();
  await page.getByText("Congrats!", { exact: true }).waitFor({ state: "hidden" });
}

/**
 * Reads the text as it is at this moment and does not wait for a new number, so call it after a
 * step that has already brought the balance up to date.
 */
async function balance(page: Page): Promise<string> {
  return (await coinButton(page).textContent()) ?? "";
}

/** Picks a picture in the browser's file chooser, which the image picker opens. */
async function pickFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait is started before the press and awaited after it. Awaited here, it would block,
  // because the chooser opens through the press below.
  const chooser = page.waitForEvent("filechooser");
  await page.getByLabel("Click to upload image").click();
  await (await chooser).setFiles(file);
}

async function examplePicture(): Promise<Buffer> {
  const answer = await fetch(`${mirelo.server.url}/examples/assets/ex1.png`);
  // Without this check an error answer's body would be uploaded as if it were the picture.
  assert.equal(answer.status, 200);
  return Buffer.from(await answer.arrayBuffer());
}

async function sendTenSecondJob(page: Page, prompt: string): Promise<void> {
  await pickFile(page, { name: "cat.png", mimeType: "image/png", buffer: await examplePicture() });
  await page.getByPlaceholder(/^Describe the action/).fill(prompt);
  await page.getByText("10s", { exact: true }).click();
  // Filtering by 2000 makes the press wait until the price has followed the choice of 10s, so the
  // job is not sent with the earlier length.
  await createButton(page).filter({ hasText: "2000" }).click();
  await libraryShown(page);
}

test(
  "a new user signs in through the local provider and gets 3000 coins",
  { timeout: 600_000 },
  async () => {
    const page = await openAppPage(mirelo.browser, mirelo.server.url);
    await signInNewUser(page);
    // `isVisible` does not wait, which is enough here because `signInNewUser` has already waited
    // for the same dialog.
    assert.ok(await page.getByText("You received 3000 coins", { exact: false }).isVisible());
    await closeCongrats(page);
    assert.equal(await balance(page), "3000");
    await page.screenshot({ path: "/tmp/mirelo-e2e-signed-in.png" });
    await page.context().close();
  },
);

test(
  "a picked picture, a prompt and 10s make a job; the Asset tab shows and 1000 coins are left",
  { timeout: 600_000 },
  async () => {
    const page = await openAppPage(mirelo.browser, mirelo.server.url);
    const email = newEmail();
    await signInNewUser(page, email);
    await closeCongrats(page);
    // Both watchers are set up before the job is sent, since Playwright does not replay requests
    // that have already gone out.
    const creates = countCreates(page);
    const sent = page.waitForRequest((request) => request.url().endsWith("/api/asset/create"));
    await sendTenSecondJob(page, "A cat is chasing a ball");
    assert.equal(creates.count, 1);
    // The picture goes up through XMLHttpRequest, which reports its progress; fetch would not.
    assert.equal((await sent).resourceType(), "xhr");
    // The Asset screen the user lands on already shows what the job cost.
    const assetBalance = page.getByTestId("asset-screen").getByLabel("Coins");
    assert.equal(await assetBalance.filter({ visible: true }).textContent(), "1000");

    // The backend holds the job as it was described, under the signed-in user.
    const jobs = await page.evaluate(async (email) => {
      // Runs inside the page, so it can read the session the app stored and call the API on the
      // page's own origin.
      const session = localStorage.getItem("mirelo.session") ?? "";
      const answer = await fetch(`/api/asset/getmyasset?userid=${encodeURIComponent(email)}`, {
        headers: { Authorization: `Bearer ${session}` },
      });
      return (await answer.json()).data as { prompt: string; hdImage: number }[];
    }, email);
    // Comparing the whole list also proves that there is exactly one job. Other fields, which may
    // differ from run to run, are dropped first.
    assert.deepEqual(
      jobs.map(({ prompt, hdImage }) => ({ prompt, hdImage })),
      [{ prompt: "A cat is chasing a ball", hdImage: 3 }],
    );

    await openCreate(page);
    assert.equal(await balance(page), "1000");
    // The choice outlives the screen.
    await createButton(page).filter({ hasText: "2000" }).waitFor();
    await page.context().close();
  },
);

test("with too few coins the coin alert leads to Store", { timeout: 600_000 }, async () => {
  const page = await openAppPage(mirelo.browser, mirelo.server.url);
  await signInNewUser(page);
  await closeCongrats(page);
  // The first job takes the balance from 3000 to 1000, which is below the 2000 that the second one
  // costs.
  await sendTenSecondJob(page, "the camera pans left");

  await openCreate(page);
  // Counting starts after the first job has gone out, so the expected 0 speaks of the refused one
  // alone.
  const creates = countCreates(page);
  await createButton(page).filter({ hasText: "2000" }).click();
  await page.getByText("Not enough coins.\nMove to the store?").waitFor();
  await page.getByText("OK", { exact: true }).click();
  await page.getByText("Store", { exact: true }).filter({ visible: true }).first().waitFor();
  assert.equal(creates.count, 0);
  await page.context().close();
});

test("a file over 5 MB shows the size alert and sends nothing", { timeout: 600_000 }, async () => {
  const page = await openAppPage(mirelo.browser, mirelo.server.url);
  await signInNewUser(page);
  await closeCongrats(page);
  const creates = countCreates(page);
  const picture = await examplePicture();
  // 5 MB is 5 × 1024 × 1024 = 5242880 bytes, so this file is one byte over. The zeros come after a
  // real picture, which keeps the start of the file a valid PNG. The example has to be smaller
  // than the limit, as `Buffer.alloc` throws on a negative size.
  const big = Buffer.concat([picture, Buffer.alloc(5242881 - picture.length)]);
  await pickFile(page, { name: "big.png", mimeType: "image/png", buffer: big });
  // The alert is expected on this press, not when the file is picked. No prompt has been written,
  // so the size has to be reported regardless.
  await createButton(page).click();
  await page.getByText("Image size exceeds 5MB limit. Please select a smaller image.").waitFor();
  assert.equal(creates.count, 0);
  await page.context().close();
});
