import { sweepLeftovers } from "../assets/sweepLeftovers.ts";
import type { Config } from "../config.ts";
import { openDatabase } from "../db/openDatabase.ts";
import { createLogger } from "../createLogger.ts";
import { checkFfmpegPrograms } from "../ffmpeg/checkFfmpegPrograms.ts";
import { startWorkers } from "./startWorkers.ts";

/** `mirelo worker`: render workers on the shared database, with no server of their own. */
export async function startWorkerProcess(config: Config): Promise<{ close(): Promise<void> }> {
  await checkFfmpegPrograms(config);
  const log = createLogger(config);
  const swept = await sweepLeftovers(config);
  if (swept > 0) log.info({ files: swept }, "removed files left by a stopped process");
  const database = await openDatabase(config, log);
  const workers = startWorkers({ ...database, config, count: Math.max(1, config.workers), log });
  let closing: Promise<void> | undefined;
  return { close: () => (closing ??= workers.close().finally(() => database.close())) };
}
