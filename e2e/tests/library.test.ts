import assert from "node:assert/strict";
import { spawn, type ChildProcess } from "node:child_process";
import { once } from "node:events";
import { fileURLToPath } from "node:url";
import { after, before, test } from "node:test";

import type { Browser, Page } from "playwright-core";

import { launchBrowser } from "../src/launchBrowser.ts";
import { openAppPage } from "../src/openAppPage.ts";
import { startMirelo, type RunningMirelo } from "../src/startMirelo.ts";

let server: RunningMirelo;
let browser: Browser;
let worker: ChildProcess | undefined;

// Without a worker of its own the server keeps jobs in the queue until the test starts one.
before(async () => {
  server = await startMirelo({ MIRELO_WORKERS: "0" });
  browser = await launchBrowser();
});

after(async () => {
  if (worker && worker.exitCode === null) {
    worker.kill("SIGTERM");
    await once(worker, "exit");
  }
  await browser?.close();
  await server?.stop();
});

/** A render worker on the server's data folder, as `mirelo worker` runs beside `mirelo api`. */
function startWorker(): void {
  const bin = fileURLToPath(new URL("../../backend/bin/mirelo.mjs", import.meta.url));
  // The server keeps its jobs in SQLite in its data folder, whatever database the tests have.
  const { DATABASE_URL: _shared, ...inherited } = process.env;
  worker = spawn(process.execPath, [bin, "worker"], {
    env: { ...inherited, MIRELO_DATA_DIR: server.dataDir, MIRELO_PUBLIC_URL: server.url },
    stdio: "ignore",
  });
}

let users = 0;
const newEmail = () => `viewer${++users}-${Date.now()}@example.com`;

type Account = { email: string; session: string; user: Record<string, unknown> };

async function postJson(path: string, body: object, bearer: string): Promise<unknown> {
  const answer = await fetch(`${server.url}${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${bearer}` },
    body: JSON.stringify(body),
  });
  assert.equal(answer.status, 200, `${path} answered ${answer.status}`);
  return answer.json();
}

/** Signs a new user in through the local identity provider, as the app's sign-in does. */
async function signUp(): Promise<Account> {
  const email = newEmail();
  const answer = await fetch(`${server.url}/api/auth/local`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email }),
  });
  const { id_token } = (await answer.json()) as { id_token: string };
  const { data } = (await postJson("/api/user/login", { userid: email }, id_token)) as {
    data: { nickname: string; coins: number; free_coins: number; session: string };
  };
  const { session, nickname, coins, free_coins } = data;
  return { email, session, user: { email, userid: email, nickname, coins, free_coins } };
}

/** Sends a six-second job from an example picture, as "Recreate" on Explore would. */
async function createJob(account: Account, prompt: string): Promise<void> {
  const form = new FormData();
  form.append(
    "jsonData",
    JSON.stringify({ userid: account.email, prompt, img_url: "ex1.png", hdimage: 0 }),
  );
  const answer = await fetch(`${server.url}/api/asset/create`, {
    method: "POST",
    headers: { Authorization: `Bearer ${account.session}` },
    body: form,
  });
  assert.equal(answer.status, 200, `asset/create answered ${answer.status}`);
}

/** The user's jobs as the library loads them. */
async function listJobs(account: Account): Promise<{ prompt: string }[]> {
  const query = new URLSearchParams({ userid: account.email });
  const answer = await fetch(`${server.url}/api/asset/getmyasset?${query}`, {
    headers: { Authorization: `Bearer ${account.session}` },
  });
  assert.equal(answer.status, 200, `asset/getmyasset answered ${answer.status}`);
  return ((await answer.json()) as { data: { prompt: string }[] }).data;
}

async function statusOf(url: string): Promise<number> {
  const answer = await fetch(url);
  await answer.body?.cancel();
  return answer.status;
}

/** Opens the app signed in as `account`: the session and the persisted user record it keeps. */
async function openSignedIn(account: Account): Promise<Page> {
  const page = await openAppPage(browser, server.url);
  await page.evaluate(({ session, user }) => {
    localStorage.setItem("mirelo.session", session);
    localStorage.setItem("user-storage", JSON.stringify({ state: { user }, version: 0 }));
  }, account);
  await page.reload();
  return page;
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
    { timeout: 20_000 },
  );
}

test(
  "a new job is followed to done, plays, plays again from the cache, is saved and deleted",
  { timeout: 150_000 },
  async () => {
    const account = await signUp();
    const prompt = "a slow push in on the lake";
    await createJob(account, prompt);
    const page = await openSignedIn(account);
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
    await visible(page, "Delete").waitFor({ timeout: 90_000 });
    assert.equal(await badge.count(), 0, "a finished job carries no badge");

    await cell.click();
    await visible(page, "Fit").waitFor();
    await videoPlays(page, 0.5);
    assert.equal(videoDownloads.length, 1, "the first showing downloads the video once");
    await page.screenshot({ path: "/tmp/mirelo-e2e-library-viewer.png" });

    const download = page.waitForEvent("download");
    await visible(page, "Download").click();
    assert.match((await download).suggestedFilename(), /^\d+\.mp4$/);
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
    assert.deepEqual(await listJobs(account), []);
  },
);

test("sign-out empties the library", { timeout: 60_000 }, async () => {
  const account = await signUp();
  await createJob(account, "mist drifting over hills");
  const page = await openSignedIn(account);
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

test("Dark recolours the tab bar at once and survives a reload", { timeout: 60_000 }, async () => {
  const page = await openSignedIn(await signUp());
  await openLibrary(page);
  assert.equal(await tabBarColour(page), "rgb(255, 255, 255)");

  await visible(page, "Settings").click();
  await page.getByRole("button", { name: "Light", exact: true }).click();
  await page.getByRole("menuitem", { name: "Dark", exact: true }).click();
  assert.equal(await tabBarColour(page), "rgb(40, 40, 40)");
  await page.getByText("Close", { exact: true }).filter({ visible: true }).click();

  await page.reload();
  await page.getByRole("tab", { name: "Asset" }).waitFor();
  assert.equal(await tabBarColour(page), "rgb(40, 40, 40)");
  await page.screenshot({ path: "/tmp/mirelo-e2e-library-dark.png" });
});
