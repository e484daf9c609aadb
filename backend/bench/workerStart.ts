// How soon an idle worker takes a new job: from the create answer to the job's processing state.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { grantCoins } from "../src/coins/grantCoins.ts";
import { loadConfig } from "../src/config.ts";
import { createLogger } from "../src/createLogger.ts";
import { openDatabase } from "../src/db/openDatabase.ts";
import { ensureExampleMedia } from "../src/examples/ensureExampleMedia.ts";
import { buildApp } from "../src/http/app.ts";
import { createMediaStore } from "../src/media/createMediaStore.ts";
import { signIn } from "../src/test/signIn.ts";
import { startWorkers } from "../src/worker/startWorkers.ts";

/**
 * Nine rounds by default; an odd count gives the median a true middle value.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const dataDir = await mkdtemp(path.join(tmpdir(), "mirelo-bench-start-"));
const config = loadConfig({
  MIRELO_DATA_DIR: dataDir,
  MIRELO_LOG_LEVEL: "silent",
  MIRELO_RATE_LIMIT_ADDRESS: "0",
  MIRELO_RATE_LIMIT_USER: "0",
});
const database = await openDatabase(config, createLogger(config));
const { db } = database;
await ensureExampleMedia(config);
const media = await createMediaStore(config);
const app = await buildApp({ config, db, dialect: database.dialect, media });
/**
 * One worker alone, so the wait measured is that of a single idle worker and not the quickest of
 * several.
 */
const workers = startWorkers({ ...database, config, count: 1, log: app.log, media });
try {
  const user = await signIn(app, "bench@example.com");
  await grantCoins(db, user.userid, 1000 * ROUNDS, "bench");
  const waits: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const json = JSON.stringify({
      userid: user.userid,
      prompt: "sway",
      img_url: "ex0.png",
      hdimage: 0,
    });
    // The multipart body is written by hand: the boundary "b" in the header must match the --b
    // markers, and the format needs the CRLF line ends and the blank line before the JSON.
    const reply = await app.inject({
      method: "POST",
      url: "/api/asset/create",
      headers: { ...user.headers, "content-type": "multipart/form-data; boundary=b" },
      payload: `--b\r\nContent-Disposition: form-data; name="jsonData"\r\n\r\n${json}\r\n--b--\r\n`,
    });
    const answered = performance.now();
    const id = reply.json<{ data: { id: number } }>().data.id;
    // Reads the job's row straight from the database, which keeps the HTTP layer out of the
    // measured wait.
    const statusOf = async () =>
      (await db.selectFrom("jobs").select("status").where("id", "=", id).executeTakeFirstOrThrow())
        .status;
    // Any state other than pending stops the clock. The 1 ms pause between reads sets how fine the
    // figure can be, well below the 100 ms target.
    while ((await statusOf()) === "pending") await new Promise((r) => setTimeout(r, 1));
    waits.push(performance.now() - answered);
    // The next round starts with the worker idle again.
    while ((await statusOf()) !== "done") await new Promise((r) => setTimeout(r, 20));
  }
  // One ascending sort serves both figures: of nine waits, index 4 is the median and the last is
  // the worst.
  waits.sort((a, b) => a - b);
  const median = waits[Math.floor(waits.length / 2)] ?? NaN;
  console.log(
    `idle worker takes a new job: median ${median.toFixed(1)} ms, worst ${waits.at(-1)?.toFixed(1)} ms ` +
      `of ${ROUNDS} (target <= 100 ms)`,
  );
} finally {
  // The workers stop before the database and media store they were given are closed.
  await workers.close();
  await app.close();
  await database.close();
  await media.close();
  await rm(dataDir, { recursive: true, force: true });
}
