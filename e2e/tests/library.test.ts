import assert from "node:assert/strict";
import type { ChildProcess } from "node:child_process";
import { once } from "node:events";
import { after, test } from "node:test";

import type { Page } from "playwright-core";

import { listJobs } from "../src/listJobs.ts";
import { openSignedIn } from "../src/openSignedIn.ts";
import { sendExampleJob } from "../src/sendExampleJob.ts";
import { setUpMireloAndBrowser } from "../src/setUpMireloAndBrowser.ts";
import { signUp } from "../src/signUp.ts";

let worker: ChildProcess | undefined;

// Registered before the shared set-up's hooks (they run in that order), so the worker stops
// before the server's data folder is removed.
after(async () => {
  if (worker && worker.exitCode === null && worker.signalCode === null) {
    worker.kill("SIGTERM");
    await once(worker, "exit");
  }
});

// Without a worker of its own the server keeps jobs in the queue until the test starts one.
const mirelo = setUpMireloAndBrowser({ MIRELO_WORKERS: "0" });

/** A render worker on the server's data folder, as `mirelo worker` runs beside `mirelo api`. */
function startWorker(): void {
  worker = mirelo.server.runBeside("worker");
}

async function statusOf(url: string): Promise<number> {
  const answer = await fetch(url);
  await answer.body?.cancel();
  return answer.status;
}

async function openLibrary(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "Asset" }).click();
  await page.getByRole("tab", { name: "Asset", selected: true }).waitFor();
}

const visible = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

async function pressAlert(page: Page, button: "OK" | "Cancel"): Promise<void> {
  await page.getByText(button, { exact: true }).filter({ visible: true }).click();
}

/** Resolves once the viewer's video has played `seconds` of its time. */
async function videoPlays(page: Page, seconds: number): Promise<void> {
  await page.waitForFunction(
    (atLeast) => {
      // The Explore tab behind keeps videos of its own; the viewer's is inside its dialog.
      const dialog = document.querySelector('[aria-label="Fit"]')?.closest('[role="dialog"]');
      const video = dialog?.querySelector("video");
      return video != null && !video.paused && video.currentTime >= atLeast;
    },
    seconds,
    { timeout: 60_000 },
  );
}

test(
  "a new job is followed to done, plays, plays again from the cache, is saved and deleted",
  { timeout: 600_000 },
  async () => {
    const account = await signUp(mirelo.server.url, "viewer");
    const prompt = "a slow push in on the lake";
    await sendExampleJob(mirelo.server.url, account, prompt, "ex1.png");
    const page = await openSignedIn(mirelo.browser, mirelo.server.url, account);
    const videoDownloads: string[] = [];
    page.on("request", (request) => {
      // Only the user's own videos: the Explore tab behind loads examples of its own.
      const { pathname } = new URL(request.url());
      if (pathname.startsWith("/media/") && pathname.endsWith(".mp4")) {
        videoDownloads.push(request.url());
      }
    });
    await openLibrary(page);

    const cell = visible(page, prompt);
    await cell.waitFor();
    const badge = page.getByText(/^(\d+ in Queue|\d+%)$/).filter({ visible: true });
    await badge.waitFor();
    await page.screenshot({ path: "/tmp/mirelo-e2e-library-waiting.png" });

    // No action in the app from here on: the poll alone brings the finished job, a minute after
    // it saw the job first in the queue.
    startWorker();
    // The poll's minute, and the render's time, long on a loaded machine.
    await visible(page, "Delete").waitFor({ timeout: 180_000 });
    assert.equal(await badge.count(), 0, "a finished job carries no badge");

    await cell.click();
    await visible(page, "Fit").waitFor();
    await videoPlays(page, 0.5);
    assert.equal(videoDownloads.length, 1, "the first showing downloads the video once");
    await page.screenshot({ path: "/tmp/mirelo-e2e-library-viewer.png" });

    const download = page.waitForEvent("download");
    await visible(page, "Download").click();
    // Named after its prompt and the day, not the clock alone.
    assert.match(
      (await download).suggestedFilename(),
      /^a-slow-push-in-on-the-lake-\d{4}-\d{2}-\d{2}-\d{6}\.mp4$/,
    );
    await page.getByText("Download completed.", { exact: true }).waitFor();
    await pressAlert(page, "OK");

    await visible(page, "Close").click();
    await visible(page, "Fit").waitFor({ state: "detached" });
    // The save fetched the video once more; a second showing must fetch nothing.
    const fetchedBefore = videoDownloads.length;
    await cell.click();
    await videoPlays(page, 0.5);
    assert.equal(videoDownloads.length, fetchedBefore, "the second showing plays from the cache");
    await visible(page, "Close").click();

    const [videoUrl] = videoDownloads;
    assert.ok(videoUrl);
    assert.equal(await statusOf(videoUrl), 200);
    await visible(page, "Delete").click();
    await page.getByText("Delete this video?", { exact: true }).waitFor();
    await pressAlert(page, "OK");
    await page.getByText("No assets yet", { exact: true }).filter({ visible: true }).waitFor();
    assert.equal(await cell.count(), 0);
    // The server has let go of both: the file and the job.
    assert.equal(await statusOf(videoUrl), 404, `${videoUrl} after the delete`);
    assert.deepEqual(await listJobs(mirelo.server.url, account), []);
  },
);

test("sign-out empties the library", { timeout: 600_000 }, async () => {
  const account = await signUp(mirelo.server.url, "viewer");
  await sendExampleJob(mirelo.server.url, account, "mist drifting over hills", "ex1.png");
  const page = await openSignedIn(mirelo.browser, mirelo.server.url, account);
  await openLibrary(page);
  await visible(page, "mist drifting over hills").waitFor();

  await visible(page, "Settings").click();
  await page.getByText("Logout", { exact: true }).click();
  await page.getByText("Sign out?", { exact: true }).waitFor();
  await pressAlert(page, "OK");

  await page.getByText("No assets yet", { exact: true }).filter({ visible: true }).waitFor();
  assert.equal(await visible(page, "mist drifting over hills").count(), 0);
  assert.equal(await visible(page, "Settings").count(), 0);
  assert.equal(await page.evaluate(() => localStorage.getItem("user-storage")), null);
});

for (const pointer of ["mouse", "touch"] as const) {
  test(`the refresh button reads the list at once (${pointer})`, { timeout: 600_000 }, async () => {
    const account = await signUp(mirelo.server.url, `refresh-${pointer}-`);
    const touch = pointer === "touch";
    const page = await openSignedIn(mirelo.browser, mirelo.server.url, account, {
      hasTouch: touch,
      isMobile: touch,
    });
    await openLibrary(page);
    await page.getByText("No assets yet", { exact: true }).filter({ visible: true }).waitFor();

    // Sent from elsewhere; the event stream may bring it first, and the refresh reads it either
    // way (a cell's name holds its prompt, so the button is found by its exact name).
    await sendExampleJob(mirelo.server.url, account, "a refreshed lake", "ex1.png");
    const refresh = page.getByRole("button", { name: "Refresh", exact: true });
    await (touch ? refresh.tap() : refresh.click());
    // Well before the poll's minute, which would bring it too.
    await visible(page, "a refreshed lake").waitFor({ timeout: 30_000 });
    await page.context().close();
  });
}

/** The colour of the bar behind the tab buttons. */
function tabBarColour(page: Page): Promise<string> {
  return page.getByRole("tab", { name: "Asset" }).evaluate((tab) => {
    for (let node = tab.parentElement; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== "rgba(0, 0, 0, 0)") return colour;
    }
    return "none";
  });
}

test("Dark recolours the tab bar at once and survives a reload", { timeout: 600_000 }, async () => {
  const page = await openSignedIn(
    mirelo.browser,
    mirelo.server.url,
    await signUp(mirelo.server.url, "viewer"),
  );
  await openLibrary(page);
  assert.equal(await tabBarColour(page), "rgb(255, 255, 255)");

  await visible(page, "Settings").click();
  await page.getByRole("button", { name: "Light", exact: true }).click();
  await page.getByRole("menuitem", { name: "Dark", exact: true }).click();
  assert.equal(await tabBarColour(page), "rgb(40, 40, 40)");
  await page.getByText("Close", { exact: true }).filter({ visible: true }).click();
  // Closed, the dialog takes its history entry away; a reload before that would be broken off.
  await page.getByText("Logout", { exact: true }).waitFor({ state: "hidden" });

  await page.reload();
  await page.getByRole("tab", { name: "Asset" }).waitFor();
  assert.equal(await tabBarColour(page), "rgb(40, 40, 40)");
  await page.screenshot({ path: "/tmp/mirelo-e2e-library-dark.png" });
});
