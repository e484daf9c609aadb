/*
 * Checks what a visitor sees from the page's first answer up to Home: the splash, the tab bar, and
 * the notice shown when no server answers. Two of the tests make their own browser context, so
 * that their routes are in place before the page loads. One route holds back the app's code and
 * the other cuts off its API; taking the route away lets the app go on.
 */
import assert from "node:assert/strict";
import { test } from "node:test";

import { openAppPage, phoneViewport } from "../src/openAppPage.ts";
import { setUpMireloAndBrowser } from "../src/setUpMireloAndBrowser.ts";

// Whichever way the image component draws it: an <img> or a background picture.
const splash = '[src*="mirelo-splash"], [style*="mirelo-splash"]';

const mirelo = setUpMireloAndBrowser();

test("the splash gives way to Home with its tab bar", { timeout: 600_000 }, async () => {
  const page = await openAppPage(mirelo.browser, mirelo.server.url);

  await page.locator(splash).first().waitFor({ state: "visible" });
  await page.screenshot({ path: "/tmp/mirelo-e2e-splash.png" });

  // Home counts as shown once all three tab labels are visible.
  for (const label of ["Explore", "Create", "Asset"]) {
    await page.getByText(label, { exact: true }).last().waitFor({ state: "visible" });
  }
  assert.equal(await page.locator(splash).count(), 0, "the splash is gone once Home shows");
  // The Korean text says that an update is needed; a current app must not show it.
  assert.equal(await page.getByText("업데이트가 필요해요").count(), 0);
  await page.screenshot({ path: "/tmp/mirelo-e2e-home.png" });
});

test(
  "the page shows the splash picture whole before the app's code runs, and fetches it once",
  { timeout: 600_000 },
  async () => {
    const context = await mirelo.browser.newContext({ viewport: phoneViewport });
    // Each held request waits here as a function that lets it go on.
    const held: Array<() => Promise<void>> = [];
    // A promise runs its function at once, so this is set before the route can call it; resolving
    // again for a second script does nothing.
    let bundleAsked!: () => void;
    const bundleRequested = new Promise<void>((resolve) => (bundleAsked = resolve));
    await context.route("**/_expo/static/js/**", (route) => {
      held.push(() => route.continue());
      bundleAsked();
    });
    const page = await context.newPage();
    const fetched: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("mirelo-splash")) fetched.push(request.url());
    });
    // The page's load waits for its code, which is held.
    await page.goto(`${mirelo.server.url}/`, { waitUntil: "commit" });
    await bundleRequested;

    // The code is held back, yet the picture shows: inside the window, as wide as it is.
    const picture = page.locator("#page-splash img");
    // `complete` is also true for a picture that failed to load, so the width must be above zero
    // too.
    await page.waitForFunction(() => {
      const image = document.querySelector<HTMLImageElement>("#page-splash img");
      return image?.complete === true && image.naturalWidth > 0;
    });
    const box = await picture.boundingBox();
    assert.ok(box);
    // The picture starts at the left edge and keeps its 16:9 height: a width of 360 gives 640.
    assert.deepEqual(
      [Math.round(box.x), Math.round(box.width), Math.round(box.height)],
      [0, phoneViewport.width, Math.round((phoneViewport.width * 16) / 9)],
    );

    // Emptying the list releases each held request once; without the route, later scripts load
    // unhindered.
    for (const release of held.splice(0)) await release();
    await context.unroute("**/_expo/static/js/**");
    await page.getByText("Explore", { exact: true }).last().waitFor({ state: "visible" });
    assert.equal(
      await page.locator("#page-splash").count(),
      0,
      "the page's splash goes with the app's",
    );
    // The listener was there before the page loaded, so a second fetch by the app's own splash
    // would be counted.
    assert.equal(fetched.length, 1, `the picture is fetched once: ${fetched.join(", ")}`);
    await context.close();
  },
);

test(
  "servers that do not answer show one notice with a retry, which goes once they answer",
  { timeout: 600_000 },
  async () => {
    const context = await mirelo.browser.newContext({ viewport: phoneViewport });
    // The page itself loads; every request of the app to its servers finds no connection.
    const cutOff = "**/api/**";
    // The page and its scripts lie outside this pattern, so the app starts normally and only its
    // API calls fail.
    await context.route(cutOff, (route) => route.abort("connectionrefused"));
    const page = await context.newPage();
    await page.goto(`${mirelo.server.url}/`);

    const notice = page.getByText("Cannot reach the server. Check your connection and try again.");
    await notice.waitFor({ state: "visible" });
    await page.getByText("Explore", { exact: true }).last().waitFor({ state: "visible" });
    await page.screenshot({ path: "/tmp/mirelo-e2e-unreachable.png" });

    // Listening starts before the press, so that a retry failing at once is not missed.
    const retried = page.waitForEvent("requestfailed");
    await page.getByRole("button", { name: "Retry" }).click();
    await retried;
    // Exactly one: the failed retry has neither removed the notice nor added a second.
    assert.equal(await notice.count(), 1, "still cut off, the notice stays");

    // Once the servers answer, the app's own probe or a Retry takes the notice away.
    await context.unroute(cutOff);
    await notice.waitFor({ state: "detached" });
    await context.close();
  },
);
