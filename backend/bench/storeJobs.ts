// Jobs on each media store in one run: the create request (the upload stored), the time from
// its answer to the finished video (the render and its commit), and the same for an extension
// (its source video read from the store). The buckets are a local S3 server (s3rver) and, where
// Ceph is installed, a one-node Ceph cluster's S3 gateway.
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { AssetRecord, DataAnswer } from "@mirelo/protocol";
import { grantCoins } from "../src/coins/grantCoins.ts";
import { loadConfig, type Env } from "../src/config.ts";
import { createLogger } from "../src/createLogger.ts";
import { openDatabase } from "../src/db/openDatabase.ts";
import { ensureExampleMedia } from "../src/examples/ensureExampleMedia.ts";
import { buildApp } from "../src/http/app.ts";
import { createMediaStore } from "../src/media/createMediaStore.ts";
import { multipartForm } from "../src/test/multipartForm.ts";
import { signIn } from "../src/test/signIn.ts";
import { cephInstalled, startTestCeph, stopTestCeph } from "../src/test/startTestCeph.ts";
import { startTestS3 } from "../src/test/startTestS3.ts";
import { writeTestPicture } from "../src/test/writeTestPicture.ts";
import { startWorkers } from "../src/worker/startWorkers.ts";

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

/**
 * Builds a whole server inside this process, with its own data folder, database, account and
 * single worker, so the stores share no jobs. `env` is spread last and so wins over the defaults
 * here; an empty one leaves the configuration at its own choice of store.
 */
async function startStore(env: Env) {
  const dataDir = await mkdtemp(path.join(tmpdir(), "mirelo-bench-store-"));
  const config = loadConfig({
    MIRELO_DATA_DIR: dataDir,
    MIRELO_LOG_LEVEL: "silent",
    MIRELO_RATE_LIMIT_ADDRESS: "0",
    MIRELO_RATE_LIMIT_USER: "0",
    ...env,
  });
  const database = await openDatabase(config, createLogger(config));
  await ensureExampleMedia(config);
  const media = await createMediaStore(config);
  const app = await buildApp({ config, db: database.db, dialect: database.dialect, media });
  const workers = startWorkers({ ...database, config, count: 1, log: app.log, media });
  const user = await signIn(app, "bench@example.com");
  await grantCoins(database.db, user.userid, 10_000 * ROUNDS, "bench");
  // Finds the job through the library route, as a client would. A job not in the list gives
  // undefined, which untilDone treats as not finished yet.
  const record = async (id: number) =>
    (
      await app.inject({
        url: `/api/asset/getmyasset?userid=${user.userid}`,
        headers: user.headers,
      })
    )
      .json<DataAnswer<AssetRecord[]>>()
      .data.find((found) => found.id === id);
  // Asks every 10 ms, so a measured time can run over by about that much plus one library request.
  // A failed job throws and ends the whole run rather than counting as a fast one.
  const untilDone = async (id: number) => {
    for (;;) {
      const found = await record(id);
      if (found?.status === "done") return found;
      if (found?.status === "failed") throw new Error(`job ${id} failed`);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  };
  return {
    // Runs one job and then its extension, strictly in turn: the single worker is idle when each
    // is created, so no figure includes waiting behind another job.
    async round(picture: Buffer) {
      const json = JSON.stringify({ userid: user.userid, prompt: "sway", img_url: "", hdimage: 0 });
      const form = multipartForm([
        { name: "jsonData", data: json },
        { name: "file", filename: "p.png", contentType: "image/png", data: picture },
      ]);
      const sent = performance.now();
      const created = await app.inject({
        method: "POST",
        url: "/api/asset/create",
        headers: { ...user.headers, ...form.headers },
        payload: form.payload,
      });
      const answered = performance.now();
      // The finished record is kept because the extension needs its picture, its video and its id.
      const source = await untilDone(created.json<{ data: { id: number } }>().data.id);
      const rendered = performance.now();
      const extended = await app.inject({
        method: "POST",
        url: "/api/asset/extend",
        headers: user.headers,
        payload: {
          userid: user.userid,
          prompt: "keeps swaying",
          img_url: source.img_url,
          video_url: source.video_url,
          hdimage: 0,
          frame: 96,
          asset_id: source.id,
        },
      });
      // The extension's clock starts once the request is answered, as the job's does, so the time
      // of the extend request itself appears in none of the three figures.
      const extendAnswered = performance.now();
      await untilDone(extended.json<{ data: { id: number } }>().data.id);
      return {
        create: answered - sent,
        job: rendered - answered,
        extension: performance.now() - extendAnswered,
      };
    },
    async close() {
      // Workers stop first, since they use the media store and the database, which close after
      // them; the data folder goes last.
      await workers.close();
      await app.close();
      await media.close();
      await database.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Sorts a copy, leaving the caller's order alone. Five values give index 2, the middle one; four
 * also give index 2, the upper of the two middle ones. An empty list gives NaN.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

const scratch = await mkdtemp(path.join(tmpdir(), "mirelo-bench-picture-"));
await writeTestPicture(path.join(scratch, "p.png"), 720, 960);
/**
 * Held in memory and sent in every round, so reading it from disk is in no measured time.
 */
const picture = await readFile(path.join(scratch, "p.png"));
const s3 = await startTestS3("media");
/**
 * Null without an installed Ceph; the store is then left out below and its column is missing from
 * the output.
 */
const ceph = cephInstalled ? await startTestCeph("media") : null;
const stores = {
  folder: await startStore({}),
  s3rver: await startStore(s3.env),
  ...(ceph ? { ceph: await startStore(ceph.env) } : {}),
};
try {
  const figures: Record<string, Record<string, number>[]> = {};
  // Taken in turns, so that the machine's load falls on each alike.
  for (let i = 0; i < ROUNDS; i++) {
    for (const [name, store] of Object.entries(stores)) {
      (figures[name] ??= []).push(await store.round(picture));
    }
  }
  console.log(`jobs by media store: 720x960 upload, 6 s video, median of ${ROUNDS} rounds`);
  // These names must match the keys that round() returns; one that doesn't would print NaN instead
  // of failing.
  for (const key of ["create", "job", "extension"]) {
    const of = (name: string) => median((figures[name] ?? []).map((f) => f[key] ?? NaN));
    // The folder store is the base of the ratios: a folder median of 40 ms and a bucket median of
    // 60 ms print as 1.50x.
    const folder = of("folder");
    const buckets = Object.keys(stores)
      .filter((name) => name !== "folder")
      .map(
        (name) =>
          `${name} ${of(name).toFixed(0).padStart(6)} ms (${(of(name) / folder).toFixed(2)}x)`,
      );
    console.log(
      `${key.padEnd(10)} folder ${folder.toFixed(0).padStart(6)} ms   ${buckets.join("   ")}`,
    );
  }
} finally {
  // The servers close before the bucket services they talk to, so nothing still running loses its
  // store midway.
  for (const store of Object.values(stores)) await store.close();
  await s3.close();
  await ceph?.close();
  await stopTestCeph();
  await rm(scratch, { recursive: true, force: true });
}
