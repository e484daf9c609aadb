// The API's latency in the all-in-one server while its own render workers are busy: the same
// requests against `mirelo serve`'s parts with no job, then with WORKERS jobs rendering. What
// the renderer does on the process's own thread (decoding, colour conversion, garbage) shows
// here as the API's tail.
import { fork, type ChildProcess } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { availableParallelism, tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";
import { grantCoins } from "../src/coins/grantCoins.ts";
import { loadConfig } from "../src/config.ts";
import { createLogger } from "../src/createLogger.ts";
import { openDatabase } from "../src/db/openDatabase.ts";
import { startServer } from "../src/server.ts";

/**
 * The parent and the forked child both read this value; the child inherits the environment, so the
 * number of workers started and the number waited for agree.
 */
const WORKERS = Number(process.env.BENCH_WORKERS ?? availableParallelism());
const SECONDS = Number(process.env.MIRELO_BENCH_SECONDS ?? 8);
const CONNECTIONS = 10;
const USER = "bench@example.com";
// Jobs queued: enough that every worker still renders when the measurement ends.
const JOBS = 4 * WORKERS;
// The jobs' quality code: 0 six seconds at 480 px, 2 at 720 px (larger pictures and frames).
const HDIMAGE = Number(process.env.MIRELO_BENCH_HDIMAGE ?? 0);

/**
 * The child's first message. The parent casts it without a check, so both sides must keep to this
 * shape.
 */
interface Ready {
  url: string;
  session: string;
}

/**
 * Reads a failed answer's body as text, so that the error carries the server's own explanation.
 * The type parameter is a cast, not a check of the parsed value.
 */
async function json<T>(response: Response): Promise<T> {
  if (!response.ok) throw new Error(`${response.url}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

/**
 * Signs in in two steps: the local provider answers an ID token for the address, and user/login
 * exchanges that token for the session which the later requests carry as their bearer.
 */
async function signIn(url: string, email: string): Promise<string> {
  const { id_token } = await json<{ id_token: string }>(
    await fetch(`${url}/api/auth/local`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email }),
    }),
  );
  const login = await json<{ data: { session: string } }>(
    await fetch(`${url}/api/user/login`, {
      method: "POST",
      headers: { authorization: `Bearer ${id_token}`, "content-type": "application/json" },
      body: JSON.stringify({ userid: email }),
    }),
  );
  return login.data.session;
}

/**
 * Creates the jobs one after another and throws at the first refusal, so a resolved promise means
 * that the API accepted all of them.
 */
async function queueJobs(url: string, session: string, count: number): Promise<void> {
  const boundary = "benchboundary";
  for (let i = 0; i < count; i++) {
    // The pictures repeat after eight jobs: i = 9 asks for ex1.png again.
    const jsonData = JSON.stringify({
      userid: USER,
      prompt: `The camera moves forward as the wind blows, take ${i}`,
      img_url: `ex${i % 8}.png`,
      hdimage: HDIMAGE,
    });
    await json(
      await fetch(`${url}/api/asset/create`, {
        method: "POST",
        headers: {
          authorization: `Bearer ${session}`,
          "content-type": `multipart/form-data; boundary=${boundary}`,
        },
        body: `--${boundary}\r\nContent-Disposition: form-data; name="jsonData"\r\n\r\n${jsonData}\r\n--${boundary}--\r\n`,
      }),
    );
  }
}

/** The child: the API and WORKERS render workers in one process, as `mirelo serve` runs them. */
async function serve(): Promise<void> {
  const dataDir = await mkdtemp(path.join(tmpdir(), "mirelo-bench-api-"));
  // The overrides stand after the spread so that they win over the caller's environment: a
  // DATABASE_URL or data folder set there must not reach the benchmark. Port 0 lets the system
  // pick a free port, which server.url then reports.
  const config = loadConfig({
    ...process.env,
    DATABASE_URL: undefined,
    MIRELO_DATA_DIR: dataDir,
    PORT: "0",
    MIRELO_LOG_LEVEL: "silent",
    MIRELO_RATE_LIMIT_ADDRESS: "0",
    MIRELO_RATE_LIMIT_USER: "0",
  });
  const server = await startServer(config, {
    webBuild: false,
    frames: false,
    workers: WORKERS,
    exampleVideos: false,
  });
  const session = await signIn(server.url, USER);
  // The coins go in through a second database handle on the same config, opened after the sign-in
  // has made the user and closed before the parent hears that the child is ready. With 8 workers
  // there are 32 jobs, so 64,000 coins are granted.
  const { db, close } = await openDatabase(config, createLogger(config));
  await grantCoins(db, USER, 2000 * JOBS, "bench");
  await close();
  process.on("message", (message) => {
    if (message === "queue")
      void queueJobs(server.url, session, JOBS).then(() => process.send?.("queued"));
  });
  // Sent last, once the session and the coins exist, because the parent starts measuring as soon
  // as it arrives.
  process.send?.({ url: server.url, session } satisfies Ready);
  // The parent stops the child by closing the channel between them; this also fires if the parent
  // dies. The server closes before the folder goes, since it works on files in there.
  process.once("disconnect", async () => {
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  });
}

/**
 * Settles on whichever comes first, a message or the exit, so a child that fails to start ends the
 * wait with an error. An exit after the message changes nothing, as the promise has settled.
 */
function next<T>(child: ChildProcess): Promise<T> {
  return new Promise((resolve, reject) => {
    child.once("message", (message) => resolve(message as T));
    child.once("exit", (code) => reject(new Error(`the server stopped with ${code}`)));
  });
}

async function latency(ready: Ready): Promise<autocannon.Result> {
  return autocannon({
    url: `${ready.url}/api/asset/getmyasset?userid=${encodeURIComponent(USER)}`,
    headers: { authorization: `Bearer ${ready.session}` },
    connections: CONNECTIONS,
    duration: SECONDS,
  });
}

/** Jobs of the user now rendering, from the API's own answer. */
async function rendering(ready: Ready): Promise<number> {
  const library = await json<{ data: { status: string }[] }>(
    await fetch(`${ready.url}/api/asset/getmyasset?userid=${encodeURIComponent(USER)}`, {
      headers: { authorization: `Bearer ${ready.session}` },
    }),
  );
  return library.data.filter((job) => job.status === "processing").length;
}

/**
 * The order is the experiment: the first measurement must end before any job is queued, because
 * nothing here takes the jobs away again.
 */
async function measure(): Promise<void> {
  const child = fork(fileURLToPath(import.meta.url), ["serve"], {
    execArgv: ["--import", "tsx"],
    stdio: "inherit",
  });
  try {
    const ready = await next<Ready>(child);
    const alone = await latency(ready);
    // The listener is attached before the command is sent, so the child's "queued" cannot slip
    // past it.
    const queued = next(child);
    child.send("queue");
    await queued;
    // Accepted jobs are not yet rendering ones, so this asks again every 200 ms. With 4 workers,
    // an answer of 3 waits once more and 4 starts the second measurement.
    while ((await rendering(ready)) < WORKERS) await new Promise((r) => setTimeout(r, 200));
    const busy = await latency(ready);
    // Counted after the run and printed with it: a number below WORKERS tells the reader that the
    // load had dropped before the measurement ended.
    const stillRendering = await rendering(ready);
    const ms = (value: number) => `${value.toFixed(0).padStart(4)} ms`;
    console.log(
      `API under render: mirelo serve with ${WORKERS} workers, ${CONNECTIONS} connections, hdimage ${HDIMAGE} jobs`,
    );
    console.log(
      `  API alone                      p50 ${ms(alone.latency.p50)}   p99 ${ms(alone.latency.p99)}   ${alone.requests.average.toFixed(0)} req/s`,
    );
    console.log(
      `  while ${String(WORKERS).padStart(2)} workers render      p50 ${ms(busy.latency.p50)}   p99 ${ms(busy.latency.p99)}   ${busy.requests.average.toFixed(0)} req/s   target p99 < 50 ms (${stillRendering} still rendering at the end)`,
    );
  } finally {
    // Waiting for the exit, not merely disconnecting, gives the child time to close its server and
    // delete its folder.
    const exited = new Promise((resolve) => child.once("exit", resolve));
    child.disconnect();
    await exited;
  }
}

// The file plays both roles: measure() forks it again with "serve" as its argument.
if (process.argv[2] === "serve") await serve();
else await measure();
