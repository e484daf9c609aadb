// Media serving: the asset host against a plain Node server sending the same file from the
// same disk, in one run, as ratios; then the bucket's way (the API's redirect, and the S3
// server answering the presigned address), on s3rver and, where Ceph is installed, on Ceph's
// gateway. The servers run in a child process.
import { fork, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { createReadStream } from "node:fs";
import { mkdir, mkdtemp, rm, stat, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";
import pino from "pino";
import { loadConfig } from "../src/config.ts";
import { openDatabase } from "../src/db/openDatabase.ts";
import { buildApp } from "../src/http/app.ts";
import { createMediaStore } from "../src/media/createMediaStore.ts";
import { parseRange } from "../src/media/parseRange.ts";
import { cephInstalled, startTestCeph, stopTestCeph } from "../src/test/startTestCeph.ts";
import { startTestS3 } from "../src/test/startTestS3.ts";

/**
 * Both settings come from the environment as text and go through Number. With the defaults and one
 * bucket server, the bench makes 3 cases × 3 repeats × 3 targets = 27 runs, then 3 redirect runs:
 * 30 runs of 5 s, about two and a half minutes.
 */
const SECONDS = Number(process.env.MIRELO_BENCH_SECONDS ?? 5);
const REPEATS = Number(process.env.MIRELO_BENCH_REPEATS ?? 3);
const CONNECTIONS = 32;
const USER = "bench@example.com";
const FILE = "0123456789abcdef0123456789abcdef.mp4";
const SIZE = 4 * 1024 * 1024;

/**
 * The one message the child sends its parent. It holds only strings, so it passes over the process
 * channel unchanged.
 */
interface Ready {
  plain: string;
  folder: string;
  /** By S3 server: the API's address of the file, and the presigned one it redirects to. */
  buckets: Record<string, { redirect: string; signed: string }>;
}

/** What a hand-written Node server does to send a file: stat, one range, a read stream. */
function plainServer(file: string): Server {
  return createServer((request, response) => {
    void stat(file).then((info) => {
      const range = parseRange(request.headers.range, info.size);
      const start = range && range !== "unsatisfiable" ? range.start : 0;
      // Both ends are inclusive, as createReadStream takes them, so the length is end - start + 1:
      // bytes 1048576 to 1114111 make 65536. Without a range the last byte is size - 1.
      const end = range && range !== "unsatisfiable" ? range.end : info.size - 1;
      response.writeHead(range ? 206 : 200, {
        "content-type": "video/mp4",
        "content-length": end - start + 1,
        "accept-ranges": "bytes",
        etag: `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`,
        "last-modified": info.mtime.toUTCString(),
        ...(range ? { "content-range": `bytes ${start}-${end}/${info.size}` } : {}),
      });
      createReadStream(file, { start, end }).pipe(response);
    });
  });
}

/**
 * The child's half: it puts the same-named file behind each server, reports the addresses, then
 * stays up until the parent's channel closes.
 */
async function serve(): Promise<void> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), "mirelo-bench-media-"));
  const quiet = {
    MIRELO_LOG_LEVEL: "silent",
    MIRELO_RATE_LIMIT_ADDRESS: "0",
    MIRELO_RATE_LIMIT_USER: "0",
  };
  // The loop below builds its "folder" config from the same directory and settings, so the file
  // written here is the one the folder app finds and the one the plain server streams.
  const folderConfig = loadConfig({ MIRELO_DATA_DIR: path.join(dataDir, "folder"), ...quiet });
  const file = path.join(folderConfig.mediaDir, USER, FILE);
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, randomBytes(SIZE));
  const plain = plainServer(file);
  // Port 0 lets the system pick a free port, so the address can be read only once the server
  // listens.
  await new Promise<void>((resolve) => plain.listen(0, "127.0.0.1", resolve));

  const s3 = await startTestS3();
  const ceph = cephInstalled ? await startTestCeph() : null;
  const apps: {
    name: string;
    app: Awaited<ReturnType<typeof buildApp>>;
    database: Awaited<ReturnType<typeof openDatabase>>;
    media: Awaited<ReturnType<typeof createMediaStore>>;
  }[] = [];
  // The folder entry must stay first: its address is read from apps[0] below. Without Ceph the
  // spread adds nothing, and the report has no figures for it.
  for (const [name, env] of [
    ["folder", {}],
    ["s3rver", s3.env],
    ...(ceph ? [["ceph", ceph.env] as const] : []),
  ] as const) {
    const config = loadConfig({ MIRELO_DATA_DIR: path.join(dataDir, name), ...quiet, ...env });
    const database = await openDatabase(config, pino({ level: "silent" }));
    const media = await createMediaStore(config);
    // The folder's file is already in place, while a bucket gets its copy through the store's own
    // commit. The upload is written anew for each bucket, so no round relies on what commit leaves
    // behind.
    if (name !== "folder") {
      const copy = path.join(dataDir, "upload.mp4");
      await writeFile(copy, randomBytes(SIZE));
      await media.commit(copy, USER, FILE);
    }
    const app = await buildApp({ config, db: database.db, dialect: database.dialect, media });
    await app.listen({ host: "127.0.0.1", port: 0 });
    apps.push({ name, app, database, media });
  }
  const address = (server: Server) => `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const target = `/media/${USER}/${FILE}`;
  const buckets: Ready["buckets"] = {};
  for (const { name, app } of apps.filter((entry) => entry.name !== "folder")) {
    // The app is asked once, in process, for its redirect, and the presigned address in the
    // location header is reused by every later run. It must therefore stay valid for as long as
    // the bench lasts.
    buckets[name] = {
      redirect: `${address(app.server)}${target}`,
      signed: String((await app.inject({ url: target })).headers.location),
    };
  }
  const ready: Ready = {
    plain: `${address(plain)}${target}`,
    folder: `${address(apps[0]?.app.server as Server)}${target}`,
    buckets,
  };
  process.send?.(ready);
  // The channel also closes when the parent dies, so the servers don't outlive it. The apps and
  // their stores close before the S3 servers they talk to, and the data directory goes last.
  process.once("disconnect", async () => {
    plain.close();
    for (const { app, database, media } of apps) {
      await app.close();
      await media.close();
      await database.close();
    }
    await s3.close();
    await ceph?.close();
    await stopTestCeph();
    await rm(dataDir, { recursive: true, force: true });
  });
}

interface Case {
  name: string;
  headers: Record<string, string>;
}

/**
 * Both ranges lie inside the 4194304-byte file and span 65536 and 1024 bytes. A smaller SIZE must
 * still reach past byte 2098175.
 */
const CASES: Case[] = [
  { name: "whole 4 MiB file", headers: {} },
  // What a player asks for while it seeks.
  { name: "64 KiB range", headers: { range: "bytes=1048576-1114111" } },
  { name: "1 KiB range", headers: { range: "bytes=2097152-2098175" } },
];

async function rate(url: string, headers: Record<string, string>, expect: number) {
  const result = await autocannon({ url, headers, connections: CONNECTIONS, duration: SECONDS });
  const counted = result.statusCodeStats?.[String(expect) as "200"]?.count ?? 0;
  // A run counts only if each answer had the expected status. Otherwise a server that quickly
  // refuses requests would look fast; a single 500 among thousands of 206 answers stops the bench.
  if (result.errors > 0 || counted !== result.requests.total) {
    throw new Error(
      `${url}: ${result.errors} errors, ${counted}/${result.requests.total} ${expect}`,
    );
  }
  return { rps: result.requests.average, mbps: result.throughput.average / 1e6 };
}

/**
 * Sorts a copy, so the caller's order stays. An even count gives the upper of the two middle
 * values (1, 2, 3, 4 gives 3), and an empty list gives NaN.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

async function main(): Promise<void> {
  // The load generator stays in this process and the servers run in the other, so they don't share
  // an event loop. The child needs the tsx loader for its TypeScript imports.
  const child: ChildProcess = fork(fileURLToPath(import.meta.url), ["serve"], {
    execArgv: ["--import", "tsx"],
  });
  // Whichever event comes first settles the promise: a failed start rejects instead of waiting
  // forever, and an exit after the message changes nothing.
  const ready = await new Promise<Ready>((resolve, reject) => {
    child.once("message", (message) => resolve(message as Ready));
    child.once("exit", (code) => reject(new Error(`the servers stopped with code ${code}`)));
  });
  try {
    console.log(
      `media serving: ${CONNECTIONS} connections, ${SECONDS} s a run, median of ${REPEATS} runs`,
    );
    const servers = Object.keys(ready.buckets);
    for (const c of CASES) {
      const status = c.headers.range ? 206 : 200;
      const ratios: number[] = [];
      const figures: Record<string, number[]> = {};
      const take = async (name: string, url: string) => {
        const { rps } = await rate(url, c.headers, status);
        (figures[name] ??= []).push(rps);
        return rps;
      };
      for (let i = 0; i < REPEATS; i++) {
        const plain = await take("plain", ready.plain);
        // Each ratio pairs two runs of the same round, so slow drift of the machine touches both.
        // Plain rates of 100, 200, 150 and folder rates of 90, 100, 150 give ratios 0.90, 0.50,
        // 1.00 and a median of 0.90, where dividing the medians would give 0.67.
        ratios.push((await take("folder", ready.folder)) / plain);
        for (const name of servers) await take(name, ready.buckets[name]?.signed ?? "");
      }
      const of = (name: string) =>
        median(figures[name] ?? [])
          .toFixed(0)
          .padStart(6);
      console.log(
        `${c.name.padEnd(17)} plain node ${of("plain")} req/s   ` +
          `folder store ${of("folder")} req/s = ${median(ratios).toFixed(2)} of plain   ` +
          `presigned, served by ${servers.map((name) => `${name} ${of(name)} req/s`).join(", ")}`,
      );
    }
    for (const name of servers) {
      const redirect = [];
      for (let i = 0; i < REPEATS; i++) {
        redirect.push((await rate(ready.buckets[name]?.redirect ?? "", {}, 302)).rps);
      }
      console.log(
        `bucket store on ${name}: the API's redirect to a presigned address ${median(redirect).toFixed(0)} req/s`,
      );
    }
  } finally {
    // The listener is attached before the disconnect, so the exit can't slip past it. Waiting lets
    // the child finish its cleanup.
    const exited = new Promise((resolve) => child.once("exit", resolve));
    child.disconnect();
    await exited;
  }
}

if (process.argv[2] === "serve") await serve();
else await main();
