/*
 * Measures how many library answers, logins and user reads a second the API gives, each beside a
 * bare Fastify route in the same process that shows what plain HTTP costs there. The parent forks
 * this file as a child, which fills a fresh database, listens on two ports and sends a Ready
 * message; the parent then loads those ports with autocannon and prints medians and ratios against
 * goals. Closing the channel makes the child clean up. With PostgreSQL, the library case runs
 * again with the cache's listener up and then down, and the database's CPU time is compared.
 */
import { fork, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";
import Fastify, { type FastifyInstance } from "fastify";
import pg from "pg";
import { grantCoins } from "../src/coins/grantCoins.ts";
import { loadConfig } from "../src/config.ts";
import { createLogger } from "../src/createLogger.ts";
import { notificationsOf } from "../src/db/dataVersion.ts";
import { openDatabase } from "../src/db/openDatabase.ts";
import type { Dialect, JobStatus } from "../src/db/schema.ts";
import { buildApp } from "../src/http/app.ts";

// Bounded runs on loopback, each case repeated; MIRELO_BENCH_SECONDS, MIRELO_BENCH_REPEATS and
// MIRELO_BENCH_JOBS shorten them for a quick look. PostgreSQL runs when DATABASE_URL names a server.
const SECONDS = Number(process.env.MIRELO_BENCH_SECONDS ?? 5);
const REPEATS = Number(process.env.MIRELO_BENCH_REPEATS ?? 3);
const CONNECTIONS = 50;
// MIRELO_BENCH_JOBS=10 measures one library size.
const LIBRARY_SIZES = (process.env.MIRELO_BENCH_JOBS ?? "10,100,1000").split(",").map(Number);
const USER = "bench@example.com";
/**
 * Serves two purposes: the connection for creating and dropping databases, and the address from
 * which the child derives that of its own database.
 */
const POSTGRES = process.env.DATABASE_URL;
// Clock ticks a second of /proc/<pid>/stat on Linux.
const TICKS_PER_S = 100;

/**
 * What the child reports once both servers listen; the parent builds its addresses and headers
 * from it.
 */
interface Ready {
  apiPort: number;
  barePort: number;
  session: string;
  /** A fresh ID token of the local provider, for user/login. */
  idToken: string;
  /** The library answer's ETag, or "" when the API sends none. */
  etag: string;
  /** The PostgreSQL database the child made, whose server processes are measured. */
  database: string | undefined;
}

/**
 * Opens a connection for this one statement and closes it even when the statement fails, so no
 * connection is left to keep the process alive.
 */
async function adminQuery(text: string): Promise<pg.QueryResult> {
  const client = new pg.Client({ connectionString: POSTGRES });
  await client.connect();
  try {
    return await client.query(text);
  } finally {
    await client.end();
  }
}

/** CPU seconds used so far by each PostgreSQL server process serving `database`. */
async function serverCpu(database: string): Promise<Map<number, number>> {
  // pg_stat_activity has a row for each server process with its pid. Those pids are looked up in
  // this machine's /proc, so the figure needs PostgreSQL to run on the same Linux host.
  const { rows } = await adminQuery(
    `select pid from pg_stat_activity where datname = '${database}'`,
  );
  const cpu = new Map<number, number>();
  for (const { pid } of rows as { pid: number }[]) {
    try {
      // The split at ") " drops the pid and the process name, which may itself contain spaces, so
      // the indexes count from the third field. With utime 250 and stime 50 the process has used 3
      // seconds.
      const fields = (await readFile(`/proc/${pid}/stat`, "utf8")).split(") ")[1]?.split(" ");
      // utime and stime, the 14th and 15th fields (11 and 12 after the name).
      cpu.set(pid, (Number(fields?.[11]) + Number(fields?.[12])) / TICKS_PER_S);
    } catch {
      // Gone meanwhile.
    }
  }
  return cpu;
}

/**
 * A process that appeared between the two readings counts from zero; one that has ended is left
 * out. From {10: 2} to {10: 3, 11: 0.5} the total is 1.5 seconds.
 */
function cpuSince(before: Map<number, number>, after: Map<number, number>): number {
  let total = 0;
  for (const [pid, seconds] of after) total += seconds - (before.get(pid) ?? 0);
  return total;
}

/**
 * Uses inject, which hands the request to the app without a socket, so it works before the app
 * listens. The ID token from the first answer is exchanged for the session in the second.
 */
async function signIn(app: FastifyInstance, email: string): Promise<string> {
  const local = await app.inject({ method: "POST", url: "/api/auth/local", payload: { email } });
  const { id_token } = local.json<{ id_token: string }>();
  const login = await app.inject({
    method: "POST",
    url: "/api/user/login",
    headers: { authorization: `Bearer ${id_token}` },
    payload: { userid: email },
  });
  return login.json<{ data: { session: string } }>().data.session;
}

/**
 * Creates the jobs one by one through the real route and answers their ids in order of creation,
 * on which serve() relies when it hands out statuses by index.
 */
async function queueJobs(app: FastifyInstance, email: string, session: string, count: number) {
  const boundary = "benchboundary";
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    const json = JSON.stringify({
      userid: email,
      prompt: `The camera moves slowly to the left, take ${i}`,
      img_url: `ex${i % 8}.png`,
      hdimage: 0,
    });
    const reply = await app.inject({
      method: "POST",
      url: "/api/asset/create",
      headers: {
        authorization: `Bearer ${session}`,
        "content-type": `multipart/form-data; boundary=${boundary}`,
      },
      payload: `--${boundary}\r\nContent-Disposition: form-data; name="jsonData"\r\n\r\n${json}\r\n--${boundary}--\r\n`,
    });
    // Stops at the first refusal, because a library smaller than asked for would make the figures
    // of that size meaningless.
    if (reply.statusCode !== 200) throw new Error(`could not queue a job: ${reply.body}`);
    ids.push(reply.json<{ data: { id: number } }>().data.id);
  }
  return ids;
}

/** The child: the API on a fresh database and a bare route, both in one process. */
async function serve(dialect: Dialect, jobs: number): Promise<void> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), "mirelo-bench-"));
  let database: string | undefined;
  let databaseUrl: string | undefined;
  if (dialect === "postgres") {
    // Twelve random hex digits keep runs apart, and the name needs no quoting in the SQL
    // statements built from it.
    database = `mirelo_bench_${randomBytes(6).toString("hex")}`;
    await adminQuery(`create database ${database}`);
    // Replaces just the database name; host, user and options stay those of DATABASE_URL.
    const url = new URL(POSTGRES ?? "");
    url.pathname = `/${database}`;
    databaseUrl = url.toString();
  }
  // Passes these settings alone rather than the process environment, so a SQLite run stays on
  // SQLite even when the caller has set DATABASE_URL.
  const config = loadConfig({
    MIRELO_DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl,
    MIRELO_LOG_LEVEL: "silent",
    MIRELO_RATE_LIMIT_ADDRESS: "0",
    MIRELO_RATE_LIMIT_USER: "0",
  });
  const { db, close } = await openDatabase(config, createLogger(config));
  const app = await buildApp({ config, db, dialect });

  // Another user's jobs wait ahead, so queue places take a real count.
  const other = "queue@example.com";
  const otherSession = await signIn(app, other);
  // Coins come before jobs in both cases: 20,000 for these 20 jobs, and 1000 a job for the
  // measured user.
  await grantCoins(db, other, 20_000, "bench");
  await queueJobs(app, other, otherSession, 20);
  const session = await signIn(app, USER);
  await grantCoins(db, USER, jobs * 1000, "bench");
  const ids = await queueJobs(app, USER, session, jobs);
  // Most of a library is finished; one job renders and the newest wait.
  const rendering = Math.floor(jobs * 0.8);
  // Relies on rendering being 80 percent of the jobs, rounded down. With 10 jobs, indexes 0 to 7
  // are done, 8 is processing and 9 is pending; with 100, they are 0 to 79, 80, and 81 to 99.
  const statusOf = (index: number): JobStatus =>
    index < rendering ? "done" : index === rendering ? "processing" : "pending";
  for (const [index, id] of ids.entries()) {
    const status = statusOf(index);
    // Finished jobs get a name of 32 hex digits made from the id, so each differs and has the same
    // length: id 255 becomes 30 zeros and "ff". The others keep an empty one.
    const video_url = status === "done" ? `${id.toString(16).padStart(32, "0")}.mp4` : "";
    await db.updateTable("jobs").set({ status, video_url }).where("id", "=", id).execute();
  }

  // The same answer from a bare route: what sending 100 records costs without any of our work.
  const library = await app.inject({
    method: "GET",
    url: `/api/asset/getmyasset?userid=${encodeURIComponent(USER)}`,
    headers: { authorization: `Bearer ${session}` },
  });
  // A second Fastify instance on its own port but in this same process, so both sides of each
  // ratio run on the same thread and runtime. The library answer it copies was fetched after the
  // statuses were set, so that the bytes match the data being measured.
  const bare = Fastify();
  bare.get("/bare", async () => ({ hello: "world" }));
  bare.post("/bare", async () => ({ hello: "world" }));
  // The same bytes as a ready Buffer: all that sending them must cost.
  const libraryBytes = Buffer.from(library.body);
  bare.get("/bare-library", async (_request, reply) =>
    reply.type("application/json; charset=utf-8").send(libraryBytes),
  );
  bare.get("/bare-empty", async (_request, reply) => reply.code(304).send());
  const local = await app.inject({
    method: "POST",
    url: "/api/auth/local",
    payload: { email: USER },
  });
  await app.listen({ host: "127.0.0.1", port: 0 });
  await bare.listen({ host: "127.0.0.1", port: 0 });
  const ready: Ready = {
    apiPort: (app.server.address() as AddressInfo).port,
    barePort: (bare.server.address() as AddressInfo).port,
    session,
    idToken: local.json<{ id_token: string }>().id_token,
    etag: String(library.headers.etag ?? ""),
    database,
  };
  // As when the LISTEN connection is lost: every read goes to the database, as it did before.
  process.on("message", (message) => {
    // Answers "off" after the listener has closed, so the parent can wait for that moment. Where
    // notificationsOf gives nothing, the whole chain is skipped and no answer is sent.
    if (message === "listener-off") {
      void notificationsOf(db)
        ?.close()
        .then(() => process.send?.("off"));
    }
  });
  process.send?.(ready);
  // The order matters: both servers stop first, then the database handle closes, and then the
  // database can be dropped. "with (force)" ends any connection still open, which would otherwise
  // make PostgreSQL refuse the drop.
  process.once("disconnect", async () => {
    await bare.close();
    await app.close();
    await close();
    if (database) await adminQuery(`drop database ${database} with (force)`);
    await rm(dataDir, { recursive: true, force: true });
  });
}

/**
 * The result of one run, and also the medians over several runs.
 */
interface Figures {
  rps: number;
  p99: number;
  /** Database server CPU seconds per 1000 answers, when measured. */
  dbCpuPer1000?: number;
}

interface Request {
  url: string;
  headers?: Record<string, string>;
  method?: "GET" | "POST";
  body?: string;
  /** The status every answer must have (autocannon counts a 304 as outside 2xx). */
  status?: number;
}

/**
 * Loads one address for SECONDS and turns autocannon's result into Figures. The CPU readings sit
 * directly around the run, so little besides the load falls between them.
 */
async function runOnce(title: string, request: Request, database?: string): Promise<Figures> {
  const before = database ? await serverCpu(database) : undefined;
  const result = await autocannon({
    url: request.url,
    headers: request.headers ?? {},
    method: request.method ?? "GET",
    body: request.body,
    connections: CONNECTIONS,
    duration: SECONDS,
  });
  const after = database ? await serverCpu(database) : undefined;
  const wanted = request.status ?? 200;
  // The keys of statusCodeStats are strings, hence the conversion. What is left over reads like
  // "12 × 500" in the error.
  const others = Object.entries(result.statusCodeStats ?? {})
    .filter(([status]) => Number(status) !== wanted)
    .map(([status, { count }]) => `${count} × ${status}`);
  // One wrong answer fails the whole case, because a quick error or an unexpected 304 would
  // otherwise pass as high throughput.
  if (result.errors > 0 || others.length > 0) {
    throw new Error(`${title}: ${result.errors} errors, answers other than ${wanted}: ${others}`);
  }
  const figures: Figures = { rps: result.requests.average, p99: result.latency.p99 };
  // With 4 CPU seconds over 20,000 requests this gives 0.2 core-seconds per 1000 answers.
  if (before && after) {
    figures.dbCpuPer1000 = (cpuSince(before, after) / result.requests.total) * 1000;
  }
  return figures;
}

/**
 * Sorts a copy, so the caller's order survives. An even count gives the upper of the two middle
 * values, and an empty list gives NaN.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

/** Runs the case REPEATS times; prints and answers the medians. */
async function run(title: string, request: Request, database?: string): Promise<Figures> {
  const runs: Figures[] = [];
  for (let i = 0; i < REPEATS; i++) runs.push(await runOnce(title, request, database));
  // Each median is taken by itself, so the throughput and the p99 printed together may come from
  // different runs.
  const figures: Figures = {
    rps: median(runs.map((r) => r.rps)),
    p99: median(runs.map((r) => r.p99)),
  };
  // Runs without a database carry no CPU figure; the field then stays absent, and the printed line
  // leaves that part out.
  const cpu = runs.map((r) => r.dbCpuPer1000).filter((v) => v !== undefined);
  if (cpu.length > 0) figures.dbCpuPer1000 = median(cpu);
  const each = runs.map((r) => r.rps.toFixed(0)).join(", ");
  console.log(
    `${title.padEnd(34)} ${figures.rps.toFixed(0).padStart(7)} req/s   p99 ${figures.p99} ms` +
      (figures.dbCpuPer1000 === undefined
        ? ""
        : `   database ${figures.dbCpuPer1000.toFixed(3)} core-s per 1000 answers`) +
      `   (runs: ${each})`,
  );
  return figures;
}

/**
 * Forks this file in its serving role and answers once the child is ready. The arguments arrive
 * there as argv[3] and argv[4], the count as text.
 */
async function startChild(
  dialect: Dialect,
  jobs: number,
): Promise<{ child: ChildProcess; ready: Ready }> {
  const child: ChildProcess = fork(
    fileURLToPath(import.meta.url),
    ["serve", dialect, String(jobs)],
    {
      execArgv: ["--import", "tsx"],
    },
  );
  // An exit before the first message rejects, so a child that fails while filling its database
  // ends the benchmark rather than hanging it.
  const ready = await new Promise<Ready>((resolve, reject) => {
    child.once("message", (message) => resolve(message as Ready));
    child.once("exit", (code) => reject(new Error(`the server stopped with code ${code}`)));
  });
  return { child, ready };
}

/**
 * Closing the channel is the stop signal. Waiting for the exit lets the child drop its database
 * and folder, and keeps its shutdown out of the next case's figures.
 */
async function stopChild(child: ChildProcess): Promise<void> {
  const exited = new Promise((resolve) => child.once("exit", resolve));
  child.disconnect();
  await exited;
}

/**
 * 12,000 requests a second against 16,000 gives 0.75. goal() prints such a value beside its target
 * and does not fail the run when it is missed.
 */
const ratio = (part: Figures, whole: Figures) => part.rps / whole.rps;
const goal = (name: string, value: number, target: string) =>
  console.log(`  ${name.padEnd(44)} ${value.toFixed(2).padStart(6)}   (goal ${target})`);

/** The library at one size: its answer, the bare route with the same bytes, and the 304. */
async function libraryAtSize(jobs: number): Promise<Figures> {
  const { child, ready } = await startChild("sqlite", jobs);
  try {
    const api = `http://127.0.0.1:${ready.apiPort}`;
    const bare = `http://127.0.0.1:${ready.barePort}`;
    const library = `${api}/api/asset/getmyasset?userid=${encodeURIComponent(USER)}`;
    const auth = { authorization: `Bearer ${ready.session}` };
    console.log(`${jobs} jobs`);
    const same = await run("  bare, same bytes", { url: `${bare}/bare-library` });
    const mine = await run("  asset/getmyasset", { url: library, headers: auth });
    goal("getmyasset / bare with the same bytes", ratio(mine, same), ">= 0.6");
    // Without an ETag there is nothing to send as If-None-Match, so the 304 cases are left out;
    // the finally block still stops the child.
    if (ready.etag === "") {
      console.log("  no ETag: a 304 is never answered");
      return mine;
    }
    // Names 304 as the wanted status, since runOnce would otherwise take these answers for
    // failures.
    const empty = await run("  bare, empty 304", { url: `${bare}/bare-empty`, status: 304 });
    const notModified = await run("  asset/getmyasset, If-None-Match", {
      url: library,
      headers: { ...auth, "if-none-match": ready.etag },
      status: 304,
    });
    goal("getmyasset 304 / bare empty 304", ratio(notModified, empty), ">= 1.0");
    return mine;
  } finally {
    await stopChild(child);
  }
}

/** Signing in and the user record, beside bare routes of the same method. */
async function account(): Promise<void> {
  // A new child with a library of 10 jobs, so that these routes are measured apart from the
  // library sizes above.
  const { child, ready } = await startChild("sqlite", 10);
  try {
    const api = `http://127.0.0.1:${ready.apiPort}`;
    const bare = `http://127.0.0.1:${ready.barePort}`;
    const json = { "content-type": "application/json" };
    const body = JSON.stringify({ userid: USER });
    console.log("the account");
    const barePost = await run("  bare POST route", {
      url: `${bare}/bare`,
      method: "POST",
      headers: json,
      body,
    });
    // Every request of the run presents the same ID token, so the route must accept it repeatedly;
    // runOnce throws on any answer but 200.
    const login = await run("  user/login", {
      url: `${api}/api/user/login`,
      method: "POST",
      headers: { ...json, authorization: `Bearer ${ready.idToken}` },
      body,
    });
    goal("user/login / bare POST", ratio(login, barePost), ">= 0.25");
    const bareGet = await run("  bare GET route", { url: `${bare}/bare` });
    const user = await run("  GET /api/user", {
      url: `${api}/api/user?userid=${encodeURIComponent(USER)}`,
      headers: { authorization: `Bearer ${ready.session}` },
    });
    goal("GET /api/user / bare GET", ratio(user, bareGet), ">= 0.5");
  } finally {
    await stopChild(child);
  }
}

async function main(): Promise<void> {
  console.log(
    `${CONNECTIONS} connections, ${SECONDS} s a run, median of ${REPEATS} runs, one API process`,
  );
  // Keeps the SQLite figures for 100 jobs alone, because the PostgreSQL child below also holds 100
  // jobs and a ratio between different sizes would say nothing. Both a database address and this
  // size are needed for the PostgreSQL part.
  let mine: Figures | undefined;
  for (const jobs of LIBRARY_SIZES) {
    const figures = await libraryAtSize(jobs);
    if (jobs === 100) mine = figures;
  }
  await account();
  if (!POSTGRES || !mine) {
    console.log("PostgreSQL skipped: set DATABASE_URL");
    return;
  }
  const postgres = await startChild("postgres", 100);
  try {
    const { child, ready } = postgres;
    const api = `http://127.0.0.1:${ready.apiPort}/api/asset/getmyasset?userid=${encodeURIComponent(USER)}`;
    const headers = { authorization: `Bearer ${ready.session}` };
    console.log("100 jobs on PostgreSQL");
    const cached = await run("  asset/getmyasset", { url: api, headers }, ready.database);
    // The listener is attached before the command goes out, and the next run waits for the reply,
    // so no cached answers are mixed into the uncached figures.
    await new Promise<void>((resolve) => {
      child.once("message", () => resolve());
      child.send("listener-off");
    });
    const uncached = await run("  listener down (no cache)", { url: api, headers }, ready.database);
    goal("PostgreSQL / SQLite", ratio(cached, mine), ">= 1.0");
    // Compares CPU cost rather than throughput: 2.0 uncached against 0.25 cached gives 8. A
    // missing figure makes the ratio NaN.
    goal(
      "database core-s per answer, uncached / cached",
      (uncached.dbCpuPer1000 ?? NaN) / (cached.dbCpuPer1000 ?? NaN),
      ">= 5",
    );
  } finally {
    await stopChild(postgres.child);
  }
}

// Any dialect argument other than "postgres" means SQLite.
await (process.argv[2] === "serve"
  ? serve(process.argv[3] === "postgres" ? "postgres" : "sqlite", Number(process.argv[4]))
  : main());
