// How soon a finished job reaches a client of the event stream (and one that only polls), in one
// process and across processes; and how many statements an idle worker sends a second.
import { fork } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type {
  AssetRecord,
  DataAnswer,
  JobEvent,
  LocalSignInAnswer,
  LoginData,
} from "@mirelo/protocol";
import type { KyselyPlugin, Kysely } from "kysely";
import pg from "pg";
import pino from "pino";
import { grantCoins } from "../src/coins/grantCoins.ts";
import { loadConfig, type Config } from "../src/config.ts";
import { localVersion, notificationsOf, registerDataVersion } from "../src/db/dataVersion.ts";
import { openDatabase, type OpenDatabase } from "../src/db/openDatabase.ts";
import type { Database, Dialect } from "../src/db/schema.ts";
import { buildApp } from "../src/http/app.ts";
import { claimJob } from "../src/jobs/claimJob.ts";
import { finishJob } from "../src/jobs/finishJob.ts";
import type { Renderer } from "../src/render/Renderer.ts";
import { openEventStream, type EventStreamClient } from "../src/test/openEventStream.ts";
import { queueTestJob } from "../src/test/queueTestJob.ts";
import { createFolderStore } from "../src/media/createFolderStore.ts";
import { runWorker } from "../src/worker/runWorker.ts";

/**
 * Streamed jobs finish back to back, while each polled job can take several seconds, hence the
 * smaller default for polling below.
 */
const ROUNDS = Number(process.env.MIRELO_BENCH_ROUNDS ?? 30);
const POLL_ROUNDS = Number(process.env.MIRELO_BENCH_POLL_ROUNDS ?? 6);
const IDLE_S = Number(process.env.MIRELO_BENCH_IDLE_S ?? 5);
// The app reads the list this often while a job of the user renders.
const APP_POLL_MS = 3000;
const POSTGRES = process.env.DATABASE_URL;
const silent = pino({ level: "silent" });

async function adminQuery(text: string): Promise<void> {
  const client = new pg.Client({ connectionString: POSTGRES });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/**
 * Whoever takes a place must call drop() last, after closing each handle and process that uses it.
 */
interface Place {
  config: Config;
  drop(): Promise<void>;
}

/** A fresh data folder and database of the dialect. */
async function freshPlace(dialect: Dialect): Promise<Place> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), "mirelo-bench-events-"));
  let database: string | undefined;
  let url: string | undefined;
  if (dialect === "postgres") {
    database = `mirelo_bench_${randomBytes(6).toString("hex")}`;
    await adminQuery(`create database ${database}`);
    // Keeps the server and user of DATABASE_URL and changes the database name alone.
    const address = new URL(POSTGRES ?? "");
    address.pathname = `/${database}`;
    url = address.toString();
  }
  const config = loadConfig({
    MIRELO_DATA_DIR: dataDir,
    DATABASE_URL: url,
    MIRELO_LOG_LEVEL: "silent",
    MIRELO_RATE_LIMIT_ADDRESS: "0",
    MIRELO_RATE_LIMIT_USER: "0",
  });
  return {
    config,
    async drop() {
      if (database) await adminQuery(`drop database ${database} with (force)`);
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** An API on `config`, listening on a free port of 127.0.0.1. */
async function startApi(config: Config) {
  const database = await openDatabase(config, silent);
  const app = await buildApp({ config, db: database.db, dialect: database.dialect });
  const url = await app.listen({ host: "127.0.0.1", port: 0 });
  return {
    url,
    // The app goes first, because requests still running need the database handle.
    async close() {
      await app.close();
      await database.close();
    },
  };
}

/** The child of the cross-process cases: an API process of its own. */
async function apiChild(): Promise<void> {
  // The place arrives through the environment: latency() sets the data folder and the database
  // address there, so this process opens the same database as the worker in the parent.
  const config = loadConfig({ ...process.env, MIRELO_LOG_LEVEL: "silent" });
  const api = await startApi(config);
  // The address doubles as the ready signal, since it exists only once the API listens.
  process.send?.(api.url);
  process.once("disconnect", () => void api.close());
}

async function signInOver(url: string, email: string) {
  // The optional headers come last in the spread, so login can add its bearer token to the content
  // type.
  const post = async <T>(route: string, body: object, headers: Record<string, string> = {}) => {
    const reply = await fetch(`${url}/api/${route}`, {
      method: "POST",
      headers: { "content-type": "application/json", ...headers },
      body: JSON.stringify(body),
    });
    return (await reply.json()) as T;
  };
  const { id_token } = await post<LocalSignInAnswer>("auth/local", { email });
  const login = await post<DataAnswer<LoginData>>(
    "user/login",
    { userid: email },
    { authorization: `Bearer ${id_token}` },
  );
  // Answers a complete headers object, which both the stream and the polling client pass on
  // unchanged.
  return { authorization: `Bearer ${login.data.session}` };
}

/**
 * Expects ascending values. Of 30 waits the median is index 15, and the 99th percentile is
 * floor(29.7) = 29, the slowest one. The Math.min keeps q = 1 inside the array, and an empty array
 * gives NaN.
 */
const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? NaN;

function report(title: string, waits: number[]): void {
  const sorted = [...waits].sort((a, b) => a - b);
  console.log(
    `${title.padEnd(44)} median ${quantile(sorted, 0.5).toFixed(1).padStart(7)} ms   ` +
      `p99 ${quantile(sorted, 0.99).toFixed(1).padStart(7)} ms   (${waits.length} jobs)`,
  );
}

/** Claims and finishes the oldest job as a worker would, answering when the finish committed. */
async function finishOne(worker: OpenDatabase): Promise<{ id: number; at: number }> {
  // The claim yields the lease token which finishJob needs for this job; a finish that is not
  // accepted throws, because the round would have nothing to time.
  const job = await claimJob(worker.db, worker.dialect, "bench", 30_000);
  if (!job) throw new Error("no job to finish");
  const video = { videoUrl: `${job.id}.mp4`, frameCount: 192, renderMs: 500 };
  if (!(await finishJob(worker.db, job.id, job.lease_token, video))) throw new Error("lost");
  // The clock is read after finishJob has returned, so the cost of the finish itself is not part
  // of the wait.
  return { id: job.id, at: performance.now() };
}

/**
 * Reads messages until this very job is reported done, passing over other events, other jobs and
 * earlier states of the same job.
 */
async function doneOnStream(stream: EventStreamClient, id: number): Promise<number> {
  for (;;) {
    const message = await stream.next(30_000);
    if (message.event !== "job") continue;
    const event = JSON.parse(message.data) as JobEvent;
    if (event.asset_id === id && event.type === "done") return performance.now();
  }
}

/** Finish-to-seen times of ROUNDS jobs for a stream client of the API at `url`. */
async function streamRounds(url: string, worker: OpenDatabase, email: string) {
  const headers = await signInOver(url, email);
  // Comes after the sign-in, which creates the user on this fresh database; before it the query
  // would find no row and throw.
  const { id: userId } = await worker.db
    .selectFrom("users")
    .select("id")
    .where("email", "=", email)
    .executeTakeFirstOrThrow();
  // Covers the polling rounds too, which reuse this user: 1000 × (30 + 6) is 36,000 coins with the
  // defaults.
  await grantCoins(worker.db, email, 1000 * (ROUNDS + POLL_ROUNDS), "bench");
  const stream = await openEventStream(url, headers);
  // Takes the first message before any job is queued, so the rounds start on a stream that is
  // known to deliver.
  await stream.next();
  const waits: number[] = [];
  try {
    // One job is queued, finished and seen before the next, so the oldest job that finishOne
    // claims is the one just queued.
    for (let round = 0; round < ROUNDS; round++) {
      await queueTestJob(worker.db, userId, "sway");
      const finished = await finishOne(worker);
      // Both times come from this process's clock, even when the API runs in a child, so they can
      // be subtracted.
      waits.push((await doneOnStream(stream, finished.id)) - finished.at);
    }
  } finally {
    stream.close();
  }
  return { waits, headers, userId };
}

/** Finish-to-seen times of a client that reads the list every APP_POLL_MS, as the app does. */
async function pollRounds(
  url: string,
  worker: OpenDatabase,
  email: string,
  headers: Record<string, string>,
  userId: number,
) {
  const waits: number[] = [];
  for (let round = 0; round < POLL_ROUNDS; round++) {
    await queueTestJob(worker.db, userId, "sway");
    // The finish falls anywhere between two reads.
    const finishing = new Promise<{ id: number; at: number }>((resolve, reject) => {
      setTimeout(() => finishOne(worker).then(resolve, reject), Math.random() * APP_POLL_MS);
    });
    let finished: { id: number; at: number } | undefined;
    // Stays undefined until the finish has committed, so the loop below cannot count a read made
    // before that.
    void finishing.then((value) => (finished = value));
    for (;;) {
      const reply = await fetch(`${url}/api/asset/getmyasset?userid=${encodeURIComponent(email)}`, {
        headers,
      });
      const records = ((await reply.json()) as DataAnswer<AssetRecord[]>).data;
      // Taken after the list is parsed, as a client knows no earlier. If the finish falls 1200 ms
      // into a 3000 ms pause, the wait is about 1800 ms plus the request.
      const seenAt = performance.now();
      if (finished && records.find((r) => r.id === finished?.id)?.status === "done") {
        waits.push(seenAt - finished.at);
        break;
      }
      await new Promise((resolve) => setTimeout(resolve, APP_POLL_MS));
    }
  }
  return waits;
}

/**
 * The worker's handle stays in this process in both cases; "across" moves just the API into a
 * child, so the news of a finished job has to cross a process boundary.
 */
async function latency(dialect: Dialect, across: boolean): Promise<void> {
  const place = await freshPlace(dialect);
  const worker = await openDatabase(place.config, silent);
  const child = across
    ? fork(fileURLToPath(import.meta.url), ["api"], {
        execArgv: ["--import", "tsx"],
        env: {
          ...process.env,
          MIRELO_DATA_DIR: place.config.dataDir,
          DATABASE_URL: place.config.databaseUrl ?? "",
          MIRELO_RATE_LIMIT_ADDRESS: "0",
          MIRELO_RATE_LIMIT_USER: "0",
        },
      })
    : undefined;
  const api = child ? undefined : await startApi(place.config);
  try {
    const url =
      api?.url ??
      (await new Promise<string>((resolve) => child?.once("message", (m) => resolve(String(m)))));
    const where = `${across ? "across processes" : "one process"}, ${dialect}`;
    const email = "latency@example.com";
    const { waits, headers, userId } = await streamRounds(url, worker, email);
    report(`finish -> stream sees done, ${where}`, waits);
    // Polling is timed for this one combination, since its wait comes mainly from APP_POLL_MS and
    // each round is slow.
    if (across && dialect === "postgres") {
      const polled = await pollRounds(url, worker, email, headers, userId);
      report(`finish -> ${APP_POLL_MS / 1000} s poll sees done, ${where}`, polled);
    }
  } finally {
    // Takes things down in order of use: the API, wherever it runs, then the worker's handle, and
    // last the database and folder beneath both.
    if (child) {
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.disconnect();
      await exited;
    }
    await api?.close();
    await worker.close();
    await place.drop();
  }
}

/** Counts the statements sent through a database handle. */
function counted(db: Kysely<Database>): { db: Kysely<Database>; count(): number } {
  let statements = 0;
  // A Kysely plugin sees each query on its way to the database; this one counts it and passes
  // query and result on unchanged.
  const plugin: KyselyPlugin = {
    transformQuery: ({ node }) => {
      statements += 1;
      return node;
    },
    transformResult: async ({ result }) => result,
  };
  const wrapped = db.withPlugin(plugin);
  // withPlugin answers a new object, so the data version and notifications of the original are
  // registered for it as well. Statements sent through the original handle are not counted.
  registerDataVersion(wrapped, localVersion(db), notificationsOf(db));
  return { db: wrapped, count: () => statements };
}

async function idleQueries(dialect: Dialect, pollMs: number | undefined): Promise<number> {
  const place = await freshPlace(dialect);
  const database = await openDatabase(place.config, silent);
  const { db, count } = counted(database.db);
  // The database is fresh and no job is queued, so a call to render would mean that the worker is
  // not idle; the rejection makes that visible.
  const renderer: Renderer = {
    render: () => Promise.reject(new Error("an idle worker renders nothing")),
    close: () => Promise.resolve(),
  };
  const stop = new AbortController();
  // Not awaited here, as the worker runs until the signal aborts. An undefined pollMs is left out
  // of the options altogether, so runWorker uses its own interval.
  const worker = runWorker({
    db,
    dialect: database.dialect,
    renderer,
    config: place.config,
    media: createFolderStore(place.config.mediaDir),
    signal: stop.signal,
    log: silent,
    ...(pollMs === undefined ? {} : { pollMs }),
  });
  try {
    // The first second is not counted, which keeps the worker's starting statements out of the
    // rate. After that, 5 statements in 5 seconds give 1.0.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const before = count();
    await new Promise((resolve) => setTimeout(resolve, IDLE_S * 1000));
    return (count() - before) / IDLE_S;
  } finally {
    // The worker must have ended before its database closes, so the abort is followed by a wait
    // for its promise.
    stop.abort();
    await worker;
    await database.close();
    await place.drop();
  }
}

async function main(): Promise<void> {
  const dialects: Dialect[] = POSTGRES ? ["sqlite", "postgres"] : ["sqlite"];
  for (const dialect of dialects) {
    // Each case makes its own place and clears it away before the next begins, so no two run at
    // the same time.
    for (const across of [false, true]) await latency(dialect, across);
  }
  for (const dialect of dialects) {
    // The same worker code runs twice, first forced to a 50 ms poll as a baseline and then with
    // its own interval.
    const before = await idleQueries(dialect, 50);
    const after = await idleQueries(dialect, undefined);
    console.log(
      `idle worker, ${dialect}: ${before.toFixed(1)} statements/s with the old 50 ms poll, ` +
        `${after.toFixed(1)} now (target <= 1)` +
        (dialect === "sqlite" ? "; beside them the data version is read every 100 ms" : ""),
    );
  }
  if (!POSTGRES) console.log("PostgreSQL skipped: set DATABASE_URL");
}

// latency() forks this file with "api" for the cross-process cases; any other start is the
// benchmark itself.
await (process.argv[2] === "api" ? apiChild() : main());
