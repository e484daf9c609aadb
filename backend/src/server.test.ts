/*
 * Starts real servers on the loopback address and talks to them over HTTP. The tests share one
 * temporary root with a tiny web build in it, while each server gets its own data directory below
 * that root. The servers are closed by the tests that start them, and the root is removed once all
 * tests have ended.
 */
import assert from "node:assert/strict";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { Agent, get, type IncomingMessage } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, before, describe, test } from "node:test";

import { loadConfig } from "./config.ts";
import { startServer } from "./server.ts";
import { waitFor } from "./test/waitFor.ts";

/**
 * Sizes the file and also checks the byte count at the end of the download, so an answer cut short
 * shows as a smaller number.
 */
const bigSize = 64 * 1024 * 1024;
// Unknown API paths answer alike whether or not the web build stands behind them.
const NO_ENDPOINT = { status: 404, body: '{"error":"no such endpoint"}' };

/**
 * Set by the `before` hook, so `configIn` may be called only from inside a test: joining a path to
 * an undefined root throws.
 */
let root: string;

before(async () => {
  root = await mkdtemp(path.join(tmpdir(), "mirelo-server-"));
  await mkdir(path.join(root, "web"));
  await writeFile(path.join(root, "web/index.html"), "<!doctype html><title>app</title>");
  // Far more than the socket buffers hold, so the answer is still being sent when close starts.
  await writeFile(path.join(root, "web/big.bin"), Buffer.alloc(bigSize, 7));
});

after(() => rm(root, { recursive: true, force: true }));

/**
 * `name` gives the server its own data directory, so no test sees another's database. Port 0 lets
 * the system pick a free port, which the tests then read from `server.url`. The entries of `env`
 * are spread last and win over these defaults.
 */
function configIn(name: string, env: Record<string, string> = {}) {
  return loadConfig({
    PORT: "0",
    MIRELO_DATA_DIR: path.join(root, name),
    MIRELO_WEB_DIR: path.join(root, "web"),
    MIRELO_LOG_LEVEL: "silent",
    MIRELO_CURRENT_VERSION: "3.4.5",
    ...env,
  });
}

// A client that would keep its connection for a minute, as browsers do.
const keepAlive = new Agent({ keepAlive: true, timeout: 60_000 });

/**
 * Resolves when the response's headers are in, with its body still unread, so the caller can hold
 * the download back.
 */
function open(url: string): Promise<IncomingMessage> {
  return new Promise((resolve, reject) =>
    get(url, { agent: keepAlive }, resolve).once("error", reject),
  );
}

async function fetchText(url: string): Promise<{ status: number; body: string }> {
  const response = await fetch(url);
  return { status: response.status, body: await response.text() };
}

describe("startServer", () => {
  test("serve puts the API, the example media and the app on one origin", async () => {
    // With 0 workers the start skips the check of the ffmpeg programs, and without example videos
    // nothing is rendered in the background.
    const server = await startServer(configIn("serve"), {
      webBuild: true,
      frames: true,
      workers: 0,
      exampleVideos: false,
    });
    // The `finally` closes the server after a failed assertion too; left listening, it would keep
    // the test process alive.
    try {
      assert.match(server.url, /^http:\/\/127\.0\.0\.1:\d+$/);
      const version = await fetch(`${server.url}/api/user/version?store=google`);
      // The data directory is new, so no stored choice of release overrides the configured 3.4.5.
      assert.deepEqual(await version.json(), { version: "3.4.5" });

      // The web build holds no file of this name; a request that accepts HTML gets the index page
      // instead.
      const page = await fetch(`${server.url}/Home`, { headers: { accept: "text/html" } });
      assert.deepEqual(
        { status: page.status, body: await page.text() },
        { status: 200, body: "<!doctype html><title>app</title>" },
      );
      const policy = page.headers.get("content-security-policy") ?? "";
      assert.match(policy, /frame-ancestors 'none'/);
      assert.match(policy, /script-src 'self'/);
      assert.equal(page.headers.get("x-content-type-options"), "nosniff");
      // A probe asking for no page gets no page.
      assert.equal((await fetchText(`${server.url}/healthz`)).status, 404);
      assert.deepEqual(await fetchText(`${server.url}/api/nothing`), NO_ENDPOINT);

      const example = await fetch(`${server.url}/examples/assets/mirelo-icon-light.jpg`);
      assert.equal(example.status, 200, "the example pictures are drawn at start");
      assert.equal(example.headers.get("content-type"), "image/jpeg");
    } finally {
      await server.close();
    }
  });

  test("api leaves the web build out", async () => {
    const server = await startServer(configIn("api"), {
      webBuild: false,
      frames: false,
      workers: 0,
      exampleVideos: false,
    });
    try {
      // The configuration still points at a directory with an index.html, so the 404 comes from
      // `webBuild: false` and not from a lacking build.
      assert.equal((await fetchText(`${server.url}/`)).status, 404);
      assert.equal((await fetchText(`${server.url}/api/user/version?store=google`)).status, 200);
      assert.deepEqual(await fetchText(`${server.url}/api/nothing`), NO_ENDPOINT);
    } finally {
      await server.close();
    }
  });

  // The time-out catches a shutdown held open by the client's idle keep-alive connection.
  const closeTest = { timeout: 120_000 };
  test(
    "close lets a download in flight finish, then refuses new connections",
    closeTest,
    async () => {
      const server = await startServer(configIn("close"), {
        webBuild: true,
        frames: true,
        workers: 0,
        exampleVideos: false,
      });
      const response = await open(`${server.url}/big.bin`);
      // With nobody reading, the socket buffers fill and the server can't finish its answer, which
      // keeps the request in flight until `resume`.
      response.pause();

      let closed = false;
      // Not awaited here: the shutdown waits for the paused download, which is resumed only
      // further down, so awaiting it now would hang.
      const closing = server.close().then(() => {
        closed = true;
      });
      // A request left unanswered is asked again; only a refusal ends the wait.
      await waitFor("the closing server to refuse a new connection", () =>
        fetch(`${server.url}/`, { signal: AbortSignal.timeout(5000) }).then(
          () => undefined,
          (error: unknown) =>
            error instanceof Error && error.name === "TimeoutError" ? undefined : true,
        ),
      );
      assert.equal(closed, false, "close waits for the answer in flight");

      let received = 0;
      response.on("data", (chunk: Buffer) => (received += chunk.length));
      // Adding a data listener doesn't restart a stream that was paused explicitly, so this call
      // is needed. Data flows only in a later tick, and the `end` listener below is in place by
      // then.
      response.resume();
      await new Promise((resolve) => response.once("end", resolve));
      assert.equal(received, bigSize);
      await closing;
      // Closing twice is harmless: the second call shares the first shutdown.
      await server.close();
    },
  );

  test("a port in use fails the start", async () => {
    const first = await startServer(configIn("first"), {
      webBuild: false,
      frames: false,
      workers: 0,
      exampleVideos: false,
    });
    try {
      const port = new URL(first.url).port;
      // The pattern is matched against the error turned into a string, hence the leading "Error:
      // ". The second server has its own data directory, so the port is all that the two contend
      // for.
      await assert.rejects(
        startServer(configIn("second", { PORT: port }), {
          webBuild: false,
          frames: false,
          workers: 0,
          exampleVideos: false,
        }),
        new RegExp(`^Error: PORT ${port} on 127\\.0\\.0\\.1 is in use by another program$`),
      );
    } finally {
      // Only the first server needs closing: a failed start closes what it had opened before it
      // rejects.
      await first.close();
    }
  });
});
