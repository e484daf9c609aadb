import assert from "node:assert/strict";
import type { ChildProcess } from "node:child_process";
import { once } from "node:events";
import { after, afterEach, test } from "node:test";

import type { AssetCancelBody, DataAnswer, UserSummary } from "@mirelo/protocol";
import type { Page } from "playwright-core";

import { listJobs } from "../src/listJobs.ts";
import { openSignedIn } from "../src/openSignedIn.ts";
import { postJson } from "../src/postJson.ts";
import { sendExampleJob } from "../src/sendExampleJob.ts";
import { setUpMireloAndBrowser } from "../src/setUpMireloAndBrowser.ts";
import type { Account } from "../src/signUp.ts";
import { until } from "../src/until.ts";
import { signUp } from "../src/signUp.ts";
import { startStreamCutter, type StreamCutter } from "../src/startStreamCutter.ts";

let worker: ChildProcess | undefined;
let cutter: StreamCutter | undefined;

async function stopWorker(): Promise<void> {
  if (worker && worker.exitCode === null && worker.signalCode === null) {
    worker.kill("SIGTERM");
    await once(worker, "exit");
  }
  worker = undefined;
}

// Registered before the shared set-up's hooks, so the worker stops before the data folder goes.
after(stopWorker);
afterEach(async () => {
  await stopWorker();
  await cutter?.close();
  cutter = undefined;
});

// Jobs wait in the queue until a test starts a worker, so each test decides when one finishes.
const mirelo = setUpMireloAndBrowser({ MIRELO_WORKERS: "0" });

const startWorker = () => {
  worker = mirelo.server.runBeside("worker");
};

const visible = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

// The library's header, not the one of the Explore tab behind it.
const coinButton = (page: Page, coins: number) =>
  page.getByTestId("asset-screen").getByRole("button", { name: `Coins ${coins}`, exact: true });

async function openLibrary(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "Asset" }).click();
  await page.getByRole("tab", { name: "Asset", selected: true }).waitFor();
}

/** Opens the app through a proxy that can cut its event stream, and waits for the stream. */
async function openThroughCutter(account: Account): Promise<Page> {
  const through = await startStreamCutter(mirelo.server.url);
  cutter = through;
  const page = await openSignedIn(mirelo.browser, through.url, account);
  await until(async () => through.opened > 0, "the event stream to open");
  return page;
}

async function coinsOf(account: Account): Promise<number> {
  const query = new URLSearchParams({ userid: account.email });
  const answer = await fetch(`${mirelo.server.url}/api/user?${query}`, {
    headers: { Authorization: `Bearer ${account.session}` },
  });
  return ((await answer.json()) as DataAnswer<UserSummary>).data.coins;
}

// The library's poll would bring a queued job's change only after a minute; a wait shorter than
// that sees what came through the event stream.
const BEFORE_THE_POLL_MS = 40_000;

test(
  "a job that finishes while Explore is shown brings a notice that opens its video",
  { timeout: 600_000 },
  async () => {
    const account = await signUp(mirelo.server.url, "notice");
    const prompt = "petals falling past the window";
    await sendExampleJob(mirelo.server.url, account, prompt, "ex2.png");
    const page = await openThroughCutter(account);
    await page.getByRole("tab", { name: "Explore", selected: true }).waitFor();

    startWorker();
    const notice = page.getByText("Your video is ready", { exact: true });
    // Only the event stream brings a notice; the wait is the render's, long on a loaded machine.
    await notice.waitFor({ timeout: 180_000 });
    await page.screenshot({ path: "/tmp/mirelo-e2e-done-notice.png" });
    await notice.click();

    await page.getByRole("tab", { name: "Asset", selected: true }).waitFor();
    await visible(page, "Fit").waitFor();
    await page.getByText(prompt, { exact: true }).filter({ visible: true }).first().waitFor();
    await page.waitForFunction(() => {
      const video = document
        .querySelector('[aria-label="Fit"]')
        ?.closest('[role="dialog"]')
        ?.querySelector("video");
      return video != null && !video.paused;
    });
    assert.equal(await notice.count(), 0, "the notice is gone once pressed");
  },
);

test(
  "a waiting job is cancelled from its cell, and the balance shows the refund",
  { timeout: 600_000 },
  async () => {
    const account = await signUp(mirelo.server.url, "cancel");
    const before = await coinsOf(account);
    const prompt = "a kite above the dunes";
    await sendExampleJob(mirelo.server.url, account, prompt, "ex3.png");
    const charged = await coinsOf(account);
    assert.ok(charged < before, "the job was paid for");

    const page = await openSignedIn(mirelo.browser, mirelo.server.url, account);
    await openLibrary(page);
    await coinButton(page, charged).waitFor();
    await visible(page, prompt).waitFor();
    // A waiting job is cancelled on its cell: only a finished one opens the viewer.
    await page.getByText("Cancel", { exact: true }).filter({ visible: true }).click();
    await page
      .getByText("Cancel this video? Your coins will be refunded in full.", { exact: true })
      .waitFor();
    await page.getByText("OK", { exact: true }).filter({ visible: true }).click();

    await coinButton(page, before).waitFor();
    assert.equal(await coinsOf(account), before, "every coin came back");
    const [job] = await listJobs(mirelo.server.url, account);
    assert.equal(job?.status, "failed");
  },
);

test(
  "a stream cut while a job ends resumes from its last id and loses no change",
  { timeout: 600_000 },
  async () => {
    const account = await signUp(mirelo.server.url, "resume");
    await sendExampleJob(mirelo.server.url, account, "rain on a tin roof", "ex4.png");
    const page = await openThroughCutter(account);
    const through = cutter;
    assert.ok(through);
    await openLibrary(page);
    const queued = page.getByText(/^\d+ in Queue$/).filter({ visible: true });
    await queued.waitFor();
    const shownAt = Date.now();

    through.cut();
    // Cancelled behind the app's back rather than rendered: a render's length under load would
    // bring the poll's minute near, and then the change could come by either road.
    const [job] = await listJobs(mirelo.server.url, account);
    assert.ok(job);
    const cancel = { userid: account.email, asset_id: job.id } satisfies AssetCancelBody;
    await postJson(`${mirelo.server.url}/api/asset/cancel`, cancel, account.session);
    through.mend();

    await page
      .getByText("Cancelled", { exact: true })
      .filter({ visible: true })
      .waitFor({ timeout: BEFORE_THE_POLL_MS });
    assert.ok(Date.now() - shownAt < 60_000, "the change came before the poll's minute");
    const resumed = through.streams.slice(1).filter((stream) => stream.lastEventId !== undefined);
    assert.ok(resumed.length > 0, "the app reconnected with the last id it saw");
    assert.equal(await queued.count(), 0);
  },
);
