import { fork, type ChildProcess } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";
import Fastify, { type FastifyInstance } from "fastify";
import { grantCoins } from "../src/coins/grantCoins.ts";
import { loadConfig } from "../src/config.ts";
import { createLogger } from "../src/createLogger.ts";
import { openDatabase } from "../src/db/openDatabase.ts";
import type { JobStatus } from "../src/db/schema.ts";
import { buildApp } from "../src/http/app.ts";

// Bounded runs on loopback; MIRELO_BENCH_SECONDS shortens them for a quick look.
const SECONDS = Number(process.env.MIRELO_BENCH_SECONDS ?? 10);
const CONNECTIONS = 50;
const USER = "bench@example.com";

interface Ready {
  apiPort: number;
  barePort: number;
  session: string;
}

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
    if (reply.statusCode !== 200) throw new Error(`could not queue a job: ${reply.body}`);
    ids.push(reply.json<{ data: { id: number } }>().data.id);
  }
  return ids;
}

/** The child: the API on a fresh SQLite file and a bare route, both in one process. */
async function serve(): Promise<void> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), "mirelo-bench-"));
  const config = loadConfig({
    MIRELO_DATA_DIR: dataDir,
    MIRELO_LOG_LEVEL: "silent",
    MIRELO_RATE_LIMIT_ADDRESS: "0",
    MIRELO_RATE_LIMIT_USER: "0",
  });
  const { db, dialect, close } = await openDatabase(config, createLogger(config));
  const app = await buildApp({ config, db, dialect });

  // Another user's jobs wait ahead, so queue places take a real count.
  const other = "queue@example.com";
  const otherSession = await signIn(app, other);
  await grantCoins(db, other, 20_000, "bench");
  await queueJobs(app, other, otherSession, 20);
  const session = await signIn(app, USER);
  await grantCoins(db, USER, 100_000, "bench");
  const ids = await queueJobs(app, USER, session, 100);
  // Most of a library is finished; one job renders and the newest wait.
  const statusOf = (index: number): JobStatus =>
    index < 80 ? "done" : index === 80 ? "processing" : "pending";
  for (const [index, id] of ids.entries()) {
    const status = statusOf(index);
    const video_url = status === "done" ? `${id.toString(16).padStart(32, "0")}.mp4` : "";
    await db.updateTable("jobs").set({ status, video_url }).where("id", "=", id).execute();
  }

  // The same answer from a bare route: what sending 100 records costs without any of our work.
  const library = await app.inject({
    method: "GET",
    url: `/api/asset/getmyasset?userid=${encodeURIComponent(USER)}`,
    headers: { authorization: `Bearer ${session}` },
  });
  const bare = Fastify();
  bare.get("/bare", async () => ({ hello: "world" }));
  bare.get("/bare-library", async (_request, reply) =>
    reply.type("application/json; charset=utf-8").send(library.body),
  );
  await app.listen({ host: "127.0.0.1", port: 0 });
  await bare.listen({ host: "127.0.0.1", port: 0 });
  const ready: Ready = {
    apiPort: (app.server.address() as AddressInfo).port,
    barePort: (bare.server.address() as AddressInfo).port,
    session,
  };
  process.send?.(ready);
  process.once("disconnect", async () => {
    await bare.close();
    await app.close();
    await close();
    await rm(dataDir, { recursive: true, force: true });
  });
}

async function run(
  title: string,
  url: string,
  headers: Record<string, string> = {},
): Promise<autocannon.Result> {
  const result = await autocannon({ url, headers, connections: CONNECTIONS, duration: SECONDS });
  if (result.errors > 0 || result.non2xx > 0) {
    throw new Error(`${title}: ${result.errors} errors, ${result.non2xx} answers outside 2xx`);
  }
  console.log(
    `${title.padEnd(22)} ${result.requests.average.toFixed(0).padStart(7)} req/s   p99 ${result.latency.p99} ms`,
  );
  return result;
}

async function main(): Promise<void> {
  const child: ChildProcess = fork(fileURLToPath(import.meta.url), ["serve"], {
    execArgv: ["--import", "tsx"],
  });
  try {
    const ready = await new Promise<Ready>((resolve, reject) => {
      child.once("message", (message) => resolve(message as Ready));
      child.once("exit", (code) => reject(new Error(`the server stopped with code ${code}`)));
    });
    const api = `http://127.0.0.1:${ready.apiPort}/api/asset/getmyasset?userid=${encodeURIComponent(USER)}`;
    const auth = { authorization: `Bearer ${ready.session}` };
    console.log(`${CONNECTIONS} connections, ${SECONDS} s a run, 100 jobs, SQLite`);
    const bare = await run("bare Fastify route", `http://127.0.0.1:${ready.barePort}/bare`);
    const sameAnswer = await run(
      "bare, same answer",
      `http://127.0.0.1:${ready.barePort}/bare-library`,
    );
    const mine = await run("asset/getmyasset", api, auth);
    const percent = (part: autocannon.Result, whole: autocannon.Result) =>
      ((part.requests.average / whole.requests.average) * 100).toFixed(1);
    console.log(
      `throughput ratio ${percent(mine, bare)} % of the bare route (target >= 50 %), ` +
        `${percent(mine, sameAnswer)} % of the bare route sending the same answer; ` +
        `getmyasset p99 ${mine.latency.p99} ms (target <= 10 ms)`,
    );
  } finally {
    child.disconnect();
  }
}

await (process.argv[2] === "serve" ? serve() : main());
