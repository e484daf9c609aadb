/*
 * Follows the ways to a new video, extending a finished one or recreating an example, and checks
 * which videos Explore plays and fetches. The Extend tests sign up an account, render a first job
 * through the API, then open the app signed in and work on that asset through its frame picture,
 * bubble and slider. What the app sent is judged on the server's side with `listJobs`, once the
 * library shows. The Explore tests wait for the rendered examples and look into single cells with
 * `playingVideosIn`. One server serves all the tests, so those that count jobs sign up an account
 * of their own.
 */
import assert from "node:assert/strict";
import { test } from "node:test";

import type { AssetRecord } from "@mirelo/protocol";
import type { Locator, Page } from "playwright-core";

import { examplesRendered } from "../src/examplesRendered.ts";
import { listJobs } from "../src/listJobs.ts";
import { openAppPage } from "../src/openAppPage.ts";
import { openSignedIn } from "../src/openSignedIn.ts";
import { sendExampleJob } from "../src/sendExampleJob.ts";
import { setUpMireloAndBrowser } from "../src/setUpMireloAndBrowser.ts";
import { until } from "../src/until.ts";
import { signUp, type Account } from "../src/signUp.ts";
import { libraryShown } from "../src/libraryShown.ts";

const mirelo = setUpMireloAndBrowser();

/**
 * The examples in grid order, two to a row: EX0 and EX1 make the first row, EX2 and EX3 the next.
 * The same texts name the cells' buttons.
 */
const EX0 = "A girl smiles as the wind blows through her hair";
const EX1 = "A cat is pulling a carrot out of the ground";
const EX2 = "A girl blinks a few times while looking ahead";
const EX3 = "The camera moves slowly to the left as a boy reaches out to touch a chess piece";

/** Renders a job from an example picture through the API and waits until its video is done. */
async function finishedJob(account: Account, prompt: string): Promise<AssetRecord> {
  await sendExampleJob(mirelo.server.url, account, prompt, "ex0.png");
  // Kept outside the callback, which answers only true or false, so that the record last read can
  // be returned.
  let job: AssetRecord | undefined;
  await until(async () => {
    // The job is known by its prompt alone, so call this before the account has a second job with
    // the same prompt; an extension keeps its source's prompt.
    job = (await listJobs(mirelo.server.url, account)).find((listed) => listed.prompt === prompt);
    // A job not listed yet has no status: it passes this check and counts as not done.
    assert.notEqual(job?.status, "failed", "the render failed");
    return job?.status === "done";
  }, "the job to be done");
  assert.ok(job);
  return job;
}

/**
 * The pattern wants the word, one blank and a number, and nothing else, so a button reading just
 * "Create" does not match.
 */
const createButton = (page: Page) => page.getByRole("button").filter({ hasText: /^Create\s\d+$/ });
// The image view keeps the pictures it showed before while the newest one loads; that one is last.
const framePicture = (page: Page) => page.getByTestId("frame-picture").locator("img").last();
const bubble = (page: Page) => page.getByTestId("frame-bubble");

/**
 * Waits until the videos inside an element all play (each moves on over a short look), since a
 * player shown has still to load; answers how many there are.
 */
async function playingVideosIn(target: Locator, what: string): Promise<number> {
  // Carries the number out of the callback, whose own answer can only be whether to go on waiting.
  let count = 0;
  await until(async () => {
    const seen = await target.evaluate(async (element) => {
      const videos = [...element.querySelectorAll("video")];
      // Playback is judged from two readings 400 ms apart, as an unpaused video may still be stuck
      // loading.
      const before = videos.map((video) => video.currentTime);
      await new Promise((wait) => setTimeout(wait, 400));
      // The times are compared for difference, not growth, so a loop from 5.9 s back to 0.1 s
      // still counts as moving. A `readyState` of 2 or more means that a frame is there to show.
      const playing = videos.every(
        (video, i) => !video.paused && video.currentTime !== before[i] && video.readyState >= 2,
      );
      // No videos counts as not playing, so a cell whose player has not been mounted yet is waited
      // for.
      return { count: videos.length, playing: videos.length > 0 && playing };
    });
    count = seen.count;
    return seen.playing;
  }, `the videos of the cell "${what}" to play`);
  return count;
}

test(
  "from a finished video, Extend shows its frames, the slider picks one, and the job is listed",
  { timeout: 600_000 },
  async () => {
    const account = await signUp(mirelo.server.url, "extender");
    await finishedJob(account, "the camera pushes in");
    const page = await openSignedIn(mirelo.browser, mirelo.server.url, account);

    await page.getByRole("tab", { name: "Asset" }).click();
    await page.getByRole("button", { name: "the camera pushes in" }).click();
    await page.getByText("Extend", { exact: true }).click();

    // A six-second video lists four frames a second; the slider starts in the middle.
    await framePicture(page).waitFor();
    // Kept to compare with the picture during the drag.
    const firstFrame = await framePicture(page).getAttribute("src");
    assert.match(firstFrame ?? "", /^data:image\/jpeg;base64,\/9j\//);
    // The slider runs from 1 to 23, so its middle is 12, and 12 frames at four a second make 3 s.
    assert.equal(await bubble(page).textContent(), "3s");
    await page.screenshot({ path: "/tmp/mirelo-e2e-extend.png" });

    const slider = await page.getByTestId("frame-slider").boundingBox();
    assert.ok(slider);
    const y = slider.y + slider.height / 2;
    // Measured before the press, while the bubble still stands at the middle.
    const bubbleBefore = await bubble(page).boundingBox();
    await page.mouse.move(slider.x + slider.width / 2, y);
    await page.mouse.down();
    // The eight steps send moves along the way, as a finger does, instead of one jump. At 15 % the
    // value is about 1 + 0.15 × 22 = 4.3, so frame 4, which is 1 s.
    await page.mouse.move(slider.x + slider.width * 0.15, y, { steps: 8 });
    // While the finger is down, the picture and the bubble follow it.
    assert.notEqual(await framePicture(page).getAttribute("src"), firstFrame);
    assert.equal(await bubble(page).textContent(), "1s");
    const bubbleAfter = await bubble(page).boundingBox();
    // The bubble must have moved to the left with the thumb, not just changed its text.
    assert.ok(bubbleBefore && bubbleAfter && bubbleAfter.x < bubbleBefore.x - 50);
    // Let go only after the checks above, which are about the drag itself.
    await page.mouse.up();

    await createButton(page).click();
    await libraryShown(page);
    const jobs = await listJobs(mirelo.server.url, account);
    // The job rendered through the API and the extension.
    assert.equal(jobs.length, 2);
    // The newest job is listed first, so this is the extension.
    const [extension] = jobs;
    // The join is the frame let go of: about 15 % into the 23 frames the slider spans.
    const join = Number(/^wan-ext-(\d+)-6$/.exec(extension?.modelname ?? "")?.[1]) / 2;
    // The number in the model name is twice the frame, so "wan-ext-8-6" gives 4. A name of another
    // form gives NaN, which fails both comparisons, and the message then shows the name.
    assert.ok(join >= 3 && join <= 5, `joined at ${extension?.modelname}`);
    assert.equal(extension?.prompt, "the camera pushes in");
    // Both cells bear the same prompt; `nth` counts from zero, so this waits for the second of
    // them.
    await page.getByRole("button", { name: "the camera pushes in" }).nth(1).waitFor();
    await page.screenshot({ path: "/tmp/mirelo-e2e-extended.png" });
    await page.context().close();
  },
);

test(
  "at another host name than the public URL, Extend still shows the frames and creates",
  { timeout: 600_000 },
  async () => {
    const account = await signUp(mirelo.server.url, "elsewhere");
    await finishedJob(account, "the wind picks up");
    // The server's public URL names 127.0.0.1; the page, and so every address the app sends,
    // is on localhost, as the emulator's 10.0.2.2 is.
    const otherName = mirelo.server.url.replace("//127.0.0.1:", "//localhost:");
    // `replace` returns the address unchanged when it finds nothing, and the test would then pass
    // without having tried another host name.
    assert.notEqual(otherName, mirelo.server.url);
    // Only the page uses the other name; the account and the first job were made under the
    // server's own.
    const page = await openSignedIn(mirelo.browser, otherName, account);

    await page.getByRole("tab", { name: "Asset" }).click();
    await page.getByRole("button", { name: "the wind picks up" }).click();
    await page.getByText("Extend", { exact: true }).click();
    await framePicture(page).waitFor();
    // The frame has to arrive as picture data even though the page's host differs from the one in
    // the public URL.
    assert.match((await framePicture(page).getAttribute("src")) ?? "", /^data:image\/jpeg;base64,/);

    await createButton(page).click();
    await libraryShown(page);
    assert.equal((await listJobs(mirelo.server.url, account)).length, 2);
    await page.context().close();
  },
);

test(
  "on Explore the first row plays, and scrolling moves playback to the next row",
  { timeout: 600_000 },
  async () => {
    await examplesRendered(mirelo.server.url);
    const page = await openAppPage(mirelo.browser, mirelo.server.url);
    const cell = (prompt: string) => page.getByRole("button", { name: prompt });
    await cell(EX0).locator("video").waitFor();

    // Exactly one player belongs in each playing cell.
    assert.equal(await playingVideosIn(cell(EX0), EX0), 1);
    assert.equal(await playingVideosIn(cell(EX1), EX1), 1);
    // The next row has no player at all, not merely a paused one.
    assert.equal(await cell(EX2).locator("video").count(), 0);
    await page.screenshot({ path: "/tmp/mirelo-e2e-explore.png" });

    const grid = await page.getByTestId("example-grid").boundingBox();
    assert.ok(grid);
    await page.mouse.move(grid.x + grid.width / 2, grid.y + grid.height / 2);
    // A short turn is enough to hand playback to the next row, without going to the grid's end.
    await page.mouse.wheel(0, 30);
    await cell(EX2).locator("video").waitFor();
    assert.equal(await playingVideosIn(cell(EX2), EX2), 1);
    assert.equal(await playingVideosIn(cell(EX3), EX3), 1);
    // `count` reads once and does not wait, so it comes after the second row is seen playing, when
    // the first row's players must be gone.
    assert.equal(await cell(EX0).locator("video").count(), 0);
    assert.equal(await cell(EX1).locator("video").count(), 0);
    await page.context().close();
  },
);

test(
  "Explore fetches each example video and the banner once, and no play() is broken off",
  { timeout: 600_000 },
  async () => {
    await examplesRendered(mirelo.server.url);
    // The context is made by hand so that the listeners below are in place before the first
    // request.
    const context = await mirelo.browser.newContext({ viewport: { width: 360, height: 780 } });
    const page = await context.newPage();
    const fetched: string[] = [];
    const broken: string[] = [];
    page.on("request", (request) => {
      // Only the path is kept, so the same video asked for with another query would count as a
      // second fetch.
      const { pathname } = new URL(request.url());
      if (pathname.startsWith("/examples/assets/") && pathname.endsWith(".mp4")) {
        fetched.push(pathname);
      }
    });
    // Every uncaught error of the page is collected here, while console messages count only when
    // they are errors that name play().
    page.on("pageerror", (error) => broken.push(error.message));
    page.on("console", (message) => {
      if (message.type() === "error" && /play\(\)/.test(message.text()))
        broken.push(message.text());
    });
    await page.goto(`${mirelo.server.url}/`);
    const cell = (prompt: string) => page.getByRole("button", { name: prompt });
    await cell(EX0).locator("video").waitFor();
    assert.equal(await playingVideosIn(cell(EX0), EX0), 1);
    // The first row's two videos and the banner make three; waiting for them gives a second fetch
    // or a broken play() the time to happen.
    await page.waitForFunction(() => {
      const videos = [...document.querySelectorAll("video")];
      return videos.length >= 3 && videos.every((video) => !video.paused);
    });
    const counts = new Map<string, number>();
    for (const path of fetched) counts.set(path, (counts.get(path) ?? 0) + 1);
    // Comparing the list with an empty one, instead of its length, makes a failure print the paths
    // and their counts.
    assert.deepEqual(
      [...counts].filter(([, times]) => times > 1),
      [],
      "no video is fetched twice",
    );
    // With nothing fetched the check above would pass too; this shows that the listener did see
    // the videos.
    assert.ok(counts.has("/examples/assets/banner.mp4"), "the banner is fetched");
    assert.deepEqual(broken, []);
    await context.close();
  },
);

test(
  "an example's Recreate opens Create with its picture and prompt, sent without a file part",
  { timeout: 600_000 },
  async () => {
    await examplesRendered(mirelo.server.url);
    const account = await signUp(mirelo.server.url, "extender");
    const page = await openSignedIn(mirelo.browser, mirelo.server.url, account);

    await page.getByRole("button", { name: EX3 }).click();
    await page.getByText("Recreate", { exact: true }).waitFor();
    await page.getByText("Recreate", { exact: true }).click();

    // The address is matched by its end, so the host in front of it does not matter.
    await page
      .getByLabel("Click to upload image")
      .locator(`img[src$="/examples/assets/ex3.png"]`)
      .waitFor();
    assert.equal(await page.getByPlaceholder(/^Describe the action/).inputValue(), EX3);

    // The wait begins before the press and is awaited after it, or the request could be gone
    // before anyone listens.
    const sent = page.waitForRequest((request) => request.url().endsWith("/api/asset/create"));
    await createButton(page).click();
    const body = (await sent).postDataBuffer()?.toString("utf8") ?? "";
    // A file part would push this above one by itself, since its `filename="` contains `name="` as
    // well.
    assert.equal(body.match(/name="/g)?.length, 1, "one part only");
    assert.match(body, /name="jsonData"/);
    assert.doesNotMatch(body, /filename=/);
    await libraryShown(page);

    const [job] = await listJobs(mirelo.server.url, account);
    // With no file sent, the job has to refer to the example's picture by its name on the server.
    assert.equal(job?.img_url, "ex3.png");
    assert.equal(job?.prompt, EX3);
    await page.context().close();
  },
);

test(
  "the viewer's close and fit buttons stand on a backdrop; Home and End move the frame slider to its ends",
  { timeout: 600_000 },
  async () => {
    const account = await signUp(mirelo.server.url, "keys");
    await finishedJob(account, "a pale sky drifts");
    const page = await openSignedIn(mirelo.browser, mirelo.server.url, account);
    await page.getByRole("tab", { name: "Asset" }).click();
    await page.getByRole("button", { name: "a pale sky drifts" }).click();

    // White icons over a light video need something dark behind them.
    for (const name of ["Close", "Fit"]) {
      // The computed style is read because a button without a background of its own reports full
      // transparency there.
      const backdrop = await page
        .getByRole("button", { name, exact: true })
        .evaluate((button) => getComputedStyle(button).backgroundColor);
      assert.notEqual(backdrop, "rgba(0, 0, 0, 0)", `${name} has a backdrop`);
    }

    await page.getByText("Extend", { exact: true }).click();
    await framePicture(page).waitFor();
    const slider = page.getByRole("slider");
    // Key presses go to the focused element, so the slider needs the focus before End and Home.
    await slider.focus();
    await page.keyboard.press("End");
    // The attribute is polled because the page may redraw only after the key press has returned;
    // the bubble is read once it has changed.
    await page.waitForFunction(
      () => document.querySelector('[role="slider"]')?.getAttribute("aria-valuenow") === "23",
    );
    // Frame 23 at four a second is 5.75 s, which the bubble rounds to 6.
    assert.equal(await bubble(page).textContent(), "6s");
    await page.keyboard.press("Home");
    await page.waitForFunction(
      () => document.querySelector('[role="slider"]')?.getAttribute("aria-valuenow") === "1",
    );
    // The first frame is 1, not 0: a quarter of a second, rounded down to 0.
    assert.equal(await bubble(page).textContent(), "0s");
    await page.context().close();
  },
);
