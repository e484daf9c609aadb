// A render worker on its own, as `mirelo worker` runs it, for tests that kill a real process.
import pino from "pino";
import { loadConfig } from "../config.ts";
import { openDatabase } from "../db/openDatabase.ts";
import { createMediaStore } from "../media/createMediaStore.ts";
import { createBuiltinRenderer } from "../render/builtin/createBuiltinRenderer.ts";
import { runWorker } from "../worker/runWorker.ts";

const config = loadConfig(process.env);
const log = pino({ level: "silent" });
const { db, dialect, close } = await openDatabase(config, log);
const renderer = createBuiltinRenderer({
  ffmpeg: config.ffmpeg,
  ffprobe: config.ffprobe,
  warpThreads: 2,
});
const media = await createMediaStore(config);
const stop = new AbortController();
// The handler replaces the default action of SIGTERM, which would end the process at once;
// runWorker gets the aborted signal, and the closing steps below follow when it returns.
process.once("SIGTERM", () => stop.abort());
await runWorker({
  db,
  dialect,
  renderer,
  config,
  media,
  signal: stop.signal,
  log,
  leaseMs: Number(process.env.TEST_LEASE_MS ?? 30_000),
  pollMs: config.workerPollMs,
});
// The database closes last. A SIGKILL cannot be caught, so it skips these steps.
await renderer.close();
await media.close();
await close();
