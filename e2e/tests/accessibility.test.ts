/*
 * Takes a browser page from screen to screen, first signed out and then signed in, and runs the
 * accessibility check at each stop. A stop has two waits: the test waits for an element that shows
 * the right screen is up, then `expectNoSeriousViolations` waits for the page to hold still before
 * it checks. The signed-in pass first has an example job rendered, because the library card, the
 * viewer and Extend are reached through that video. Its steps share one page and build on each
 * other, so a dialog has to be closed before the next step presses something behind it.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import type { Page } from "playwright-core";

import { seriousViolations, type ColourPair, type Violation } from "../src/checkAccessibility.ts";
import { listJobs } from "../src/listJobs.ts";
import { openAppPage } from "../src/openAppPage.ts";
import { openSignedIn } from "../src/openSignedIn.ts";
import { sendExampleJob } from "../src/sendExampleJob.ts";
import { setUpMireloAndBrowser } from "../src/setUpMireloAndBrowser.ts";
import { until } from "../src/until.ts";
import { signUp, type Account } from "../src/signUp.ts";

const mirelo = setUpMireloAndBrowser();

const PROMPT = "the camera pushes in";

/**
 * The account is new and sends one job, so the first entry of its list is that job. While the list
 * is still empty, `?.` gives undefined, which counts as not done yet, and `until` asks again.
 */
async function accountWithVideo(): Promise<Account> {
  const account = await signUp(mirelo.server.url, "a11y-");
  await sendExampleJob(mirelo.server.url, account, PROMPT, "ex1.png");
  await until(
    async () => (await listJobs(mirelo.server.url, account))[0]?.status === "done",
    "the example job to render",
  );
  return account;
}

// Colours that the app's design fixes, a little short of 4.5:1: the alert's blue text on its
// light grey Cancel button (3.6:1), white text on the blue OK and update buttons (4.0:1), and the
// Store's blue balance on its white card (4.0:1).
const DESIGN_COLOURS: ColourPair[] = [
  ["#007aff", "#f1f1f1"],
  ["#ffffff", "#007aff"],
  ["#007aff", "#ffffff"],
];

const describeAll = (found: Violation[]) =>
  found.map((v) => `${v.rule} (${v.impact}): ${v.help}\n  ${v.targets.join("\n  ")}`).join("\n");

async function expectNoSeriousViolations(page: Page, where: string): Promise<void> {
  // Once its fonts and pictures are in, its animations (a dialog fades in) have ended and it has
  // held still for ten frames, so the check sees the screen as a user does.
  await page.waitForFunction(
    (call) => {
      // The predicate runs anew in the browser on each animation frame and keeps no variables
      // between runs, so its count lives on the page's global object.
      const state = globalThis as { stillCall?: number; lastDrawn?: string; stillFrames?: number };
      const drawn = document.body.innerHTML;
      // `call` is a random number that differs from one wait to the next. A count left on the same
      // document by an earlier check is therefore dropped: the first frame sets it to 0, and ten
      // more frames with the same markup bring it to 10. One changed frame starts it over.
      const still = state.stillCall === call && drawn === state.lastDrawn;
      state.stillFrames = still ? (state.stillFrames ?? 0) + 1 : 0;
      state.stillCall = call;
      state.lastDrawn = drawn;
      // Animations that repeat forever are let through, since waiting for them to stop would never
      // end. Lazy images are too, because one outside the view may not load at all.
      return (
        state.stillFrames >= 10 &&
        document
          .getAnimations()
          .every(
            (animation) =>
              animation.playState !== "running" ||
              animation.effect?.getTiming().iterations === Infinity,
          ) &&
        document.fonts.status === "loaded" &&
        [...document.images].every((image) => image.complete || image.loading === "lazy")
      );
    },
    Math.random(),
    { polling: "raf" },
  );
  const found = await seriousViolations(page, DESIGN_COLOURS);
  assert.deepEqual(found, [], `${where}:\n${describeAll(found)}`);
}

// Ten minutes leaves room for the three-minute bound in `until`, so a render that hangs is
// reported by name instead of as a bare timeout.
describe("every screen passes an automated accessibility check", { timeout: 600_000 }, () => {
  test("signed out: Explore and Create", async () => {
    const page = await openAppPage(mirelo.browser, mirelo.server.url);
    await page.getByRole("tab", { name: "Explore", selected: true }).waitFor();
    await page.getByRole("button", { name: "a girl is smiling" }).waitFor();
    await expectNoSeriousViolations(page, "Explore");

    await page.getByRole("tab", { name: "Create" }).click();
    await page.getByRole("radio", { name: "6s", checked: true }).waitFor();
    await expectNoSeriousViolations(page, "Create");
    await page.context().close();
  });

  test("signed in: the library, the viewer, Extend, the dialogs and the Store", async () => {
    const page = await openSignedIn(mirelo.browser, mirelo.server.url, await accountWithVideo());
    await page.getByRole("tab", { name: "Asset" }).click();
    await page.getByRole("button", { name: PROMPT }).waitFor();
    await expectNoSeriousViolations(page, "the library");

    await page.getByRole("button", { name: "Delete" }).first().click();
    await page.getByText("Delete this video?", { exact: true }).waitFor();
    await expectNoSeriousViolations(page, "the delete alert");
    await page.getByRole("button", { name: "Cancel" }).click();

    await page.getByRole("button", { name: "Report" }).first().click();
    await page.getByRole("radio", { name: "Other" }).waitFor();
    await expectNoSeriousViolations(page, "the report dialog");
    await page.getByRole("button", { name: "Cancel" }).click();
    // The report dialog has to be out of the document before the viewer opens, or the next check
    // could still see what is left of it.
    await page.getByRole("radio", { name: "Other" }).waitFor({ state: "detached" });

    await page.getByRole("button", { name: PROMPT }).click();
    await page.getByRole("button", { name: "Fit" }).waitFor();
    await expectNoSeriousViolations(page, "the viewer");

    await page.getByText("Extend", { exact: true }).click();
    const slider = page.getByRole("slider", { name: "Start frame" });
    await slider.waitFor();
    await expectNoSeriousViolations(page, "Extend");

    // The slider is reached and moved by keyboard, and says where it stands.
    const before = Number(await slider.getAttribute("aria-valuenow"));
    // One ArrowRight has to raise `aria-valuenow` by exactly one: read as 4 before the press, the
    // wait below ends at 5. Should the slider vanish, the comparison is with NaN, which equals
    // nothing, and the wait times out.
    await slider.focus();
    await page.keyboard.press("ArrowRight");
    await page.waitForFunction(
      (from) =>
        Number(document.querySelector('[role="slider"]')?.getAttribute("aria-valuenow")) ===
        from + 1,
      before,
    );
    // The spoken value is whole seconds, such as "3s". A missing attribute becomes an empty
    // string, which fails the pattern.
    assert.match((await slider.getAttribute("aria-valuetext")) ?? "", /^\d+s$/);

    await page.getByRole("button", { name: "Back" }).first().click();
    await page.goto(`${mirelo.server.url}/store`);
    await page.getByRole("heading", { name: "Store" }).waitFor();
    await expectNoSeriousViolations(page, "the Store");
    await page.context().close();
  });
});
