// The web app's first load: bytes over the wire and time from navigation to the first screen
// (Home's tab bar, after the splash), cold and warm, at 4 Mbit/s with 100 ms round trips and
// unthrottled. The same build is served as exported (brotli/gzip copies) and without its
// compressed copies. MIRELO_BENCH_BEFORE_DIR adds another export (say, an older build) as a third
// variant; MIRELO_BENCH_RUNS sets the runs per figure (median reported, default 3).
import { cp, mkdtemp, readdir, rm } from "node:fs/promises";
import { createServer, connect, type AddressInfo, type Server } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

import type { Browser, BrowserContext } from "playwright-core";

import { launchBrowser } from "../src/launchBrowser.ts";
import { phoneViewport } from "../src/openAppPage.ts";
import { startMirelo } from "../src/startMirelo.ts";

const RUNS = Number(process.env.MIRELO_BENCH_RUNS ?? 3);
const distDir = fileURLToPath(new URL("../../mobile/dist", import.meta.url));
const FIRST_SCREEN_TIMEOUT_MS = 60_000;

const networks = {
  "4 Mbit/s, 100 ms": { latency: 100, throughput: (4_000_000 / 8) as number },
  unthrottled: { latency: 0, throughput: -1 },
} as const;
type NetworkName = keyof typeof networks;

/** A TCP relay in front of the server that counts the bytes each way. */
interface CountingRelay {
  url: string;
  bytes(): number;
  reset(): void;
  close(): Promise<void>;
}

async function startRelay(target: () => number): Promise<CountingRelay> {
  let counted = 0;
  const server: Server = createServer((client) => {
    const upstream = connect(target(), "127.0.0.1");
    client.on("data", (chunk: Buffer) => (counted += chunk.length));
    upstream.on("data", (chunk: Buffer) => (counted += chunk.length));
    client.pipe(upstream).on("error", () => client.destroy());
    upstream.pipe(client).on("error", () => upstream.destroy());
    client.on("error", () => upstream.destroy());
    upstream.on("error", () => client.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    bytes: () => counted,
    reset: () => (counted = 0),
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.unref();
      }),
  };
}

// Marks, in the page's own clock, the first frame in which Home's tabs show and the splash is
// gone. A string, since a compiled function may call helpers that the page does not have.
const watchFirstScreen = `(() => {
  const look = () => {
    const text = document.body ? document.body.innerText : "";
    // The page shows the picture before the code runs; the app's own splash says it started.
    const started = document.querySelector('[data-testid="splash"]');
    const splash = started || document.querySelector('[src*="mirelo-splash"], [style*="mirelo-splash"]');
    if (started && window.__splashAt === undefined) window.__splashAt = performance.now();
    if (!splash && ["Explore", "Create", "Asset"].every((label) => text.includes(label))) {
      window.__firstScreenAt = performance.now();
    } else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

interface Sample {
  ms: number;
  /** When the splash showed: the page and its code are in, the app has started. */
  splashMs: number;
  bytes: number;
}

async function throttle(context: BrowserContext, network: NetworkName) {
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  const { latency, throughput } = networks[network];
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency,
    downloadThroughput: throughput,
    uploadThroughput: throughput,
  });
  return page;
}

async function loadOnce(
  context: BrowserContext,
  relay: CountingRelay,
  network: NetworkName,
): Promise<Sample> {
  const page = await throttle(context, network);
  relay.reset();
  await page.goto(`${relay.url}/`, { waitUntil: "commit" });
  const at = await page.waitForFunction(
    () => (window as unknown as { __firstScreenAt?: number }).__firstScreenAt,
    undefined,
    { timeout: FIRST_SCREEN_TIMEOUT_MS, polling: 50 },
  );
  const splashMs = await page.evaluate(
    () => (window as unknown as { __splashAt?: number }).__splashAt ?? Number.NaN,
  );
  const sample = { ms: Number(await at.jsonValue()), splashMs, bytes: relay.bytes() };
  // A repeat visit comes once the page's service worker, if it has one, is active.
  await page.evaluate(async () => {
    if (!(await navigator.serviceWorker.getRegistration())) return;
    await Promise.race([
      navigator.serviceWorker.ready,
      new Promise((resolve) => setTimeout(resolve, 30_000)),
    ]);
  });
  await page.close();
  return sample;
}

async function newContext(browser: Browser, serviceWorkers: "allow" | "block") {
  const context = await browser.newContext({ viewport: phoneViewport, serviceWorkers });
  await context.addInitScript({ content: watchFirstScreen });
  return context;
}

type Row = { variant: string; network: NetworkName; visit: string } & Sample;

async function measure(browser: Browser, variant: string, relay: CountingRelay): Promise<Row[]> {
  const rows: Row[] = [];
  for (const network of Object.keys(networks) as NetworkName[]) {
    const cold: Sample[] = [];
    const warmWithWorker: Sample[] = [];
    const warmHttpCacheOnly: Sample[] = [];
    for (let run = 0; run < RUNS; run++) {
      for (const serviceWorkers of ["allow", "block"] as const) {
        const context = await newContext(browser, serviceWorkers);
        const first = await loadOnce(context, relay, network);
        if (serviceWorkers === "allow") cold.push(first);
        const again = await loadOnce(context, relay, network);
        (serviceWorkers === "allow" ? warmWithWorker : warmHttpCacheOnly).push(again);
        await context.close();
      }
    }
    const median = (values: number[]) =>
      values.sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
    for (const [visit, list] of [
      ["cold", cold],
      ["warm (HTTP cache + service worker)", warmWithWorker],
      ["warm (HTTP cache only)", warmHttpCacheOnly],
    ] as const) {
      rows.push({
        variant,
        network,
        visit,
        ms: median(list.map((s) => s.ms)),
        splashMs: median(list.map((s) => s.splashMs)),
        bytes: median(list.map((s) => s.bytes)),
      });
    }
  }
  return rows;
}

async function copyWithoutCompressedCopies(from: string): Promise<string> {
  const to = await mkdtemp(path.join(tmpdir(), "mirelo-bench-web-"));
  await cp(from, to, { recursive: true, filter: (file) => !/\.(br|gz)$/.test(file) });
  return to;
}

async function serveVariant(webDir: string) {
  // The relay is the page's origin, so the addresses in the server's answers lead through it.
  let serverPort = 0;
  const relay = await startRelay(() => serverPort);
  const server = await startMirelo({ MIRELO_WEB_DIR: webDir, MIRELO_PUBLIC_URL: relay.url });
  serverPort = Number(new URL(server.url).port);
  return {
    relay,
    async stop() {
      await relay.close();
      await server.stop();
    },
  };
}

function printRows(rows: Row[]) {
  const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  for (const row of rows) {
    const kb = `${(row.bytes / 1024).toFixed(0)} KB`;
    console.log(
      `| ${row.variant} | ${row.network} | ${row.visit} | ${seconds(row.splashMs)} | ${seconds(row.ms)} | ${kb} |`,
    );
  }
}

async function main() {
  const variants: [string, string][] = [["as exported", distDir]];
  const beforeDir = process.env.MIRELO_BENCH_BEFORE_DIR;
  if (beforeDir && !(await readdir(beforeDir)).includes("index.html")) {
    throw new Error(`MIRELO_BENCH_BEFORE_DIR has no index.html: ${beforeDir}`);
  }
  // The first start brings the export up to date, so the copy is made after it.
  let uncompressedDir: string | undefined;
  const browser = await launchBrowser();
  console.log(
    `First screen of the web app (median of ${RUNS}; target at 4 Mbit/s: ≤ 4 s cold, ≤ 2.5 s warm)`,
  );
  console.log("| variant | network | visit | splash shows | first screen | bytes |");
  console.log("|---|---|---|---:|---:|---:|");
  try {
    for (let i = 0; i < variants.length; i++) {
      const [variant, dir] = variants[i] ?? ["", ""];
      const served = await serveVariant(dir);
      try {
        printRows(await measure(browser, variant, served.relay));
      } finally {
        await served.stop();
      }
      if (i === 0) {
        uncompressedDir = await copyWithoutCompressedCopies(distDir);
        variants.push(["uncompressed", uncompressedDir]);
        if (beforeDir) variants.push(["before (MIRELO_BENCH_BEFORE_DIR)", path.resolve(beforeDir)]);
      }
    }
  } finally {
    await browser.close();
    if (uncompressedDir) await rm(uncompressedDir, { recursive: true, force: true });
  }
}

await main();
