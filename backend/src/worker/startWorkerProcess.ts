import { sweepLeftovers } from "../assets/sweepLeftovers.ts";
import { sweepLeftoversEvery } from "../assets/sweepLeftoversEvery.ts";
import type { Config } from "../config.ts";
import { databaseProblem } from "../db/databaseProblem.ts";
import { openDatabase } from "../db/openDatabase.ts";
import { createLogger } from "../createLogger.ts";
import { ensureExampleMedia } from "../examples/ensureExampleMedia.ts";
import { createMediaStore } from "../media/createMediaStore.ts";
import { checkFfmpegPrograms } from "../ffmpeg/checkFfmpegPrograms.ts";
import { startWorkers } from "./startWorkers.ts";

export interface RunningWorkerProcess {
  close(): Promise<void>;
  /** The health check's results: each problem, or null when it passed. */
  checkHealth(): Promise<Record<string, string | null>>;
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** `mirelo worker`: render workers on the shared database, with no server of their own. */
export async function startWorkerProcess(config: Config): Promise<RunningWorkerProcess> {
  await checkFfmpegPrograms(config);
  const log = createLogger(config);
  const media = await createMediaStore(config);
  const swept = await sweepLeftovers(config, media);
  if (swept > 0) log.info({ files: swept }, "removed files left by a stopped process");
  const stopSweeping = sweepLeftoversEvery(config, media, log);
  // Example jobs render from this machine's own copy: no folder is shared with the API.
  await ensureExampleMedia(config);
  const database = await openDatabase(config, log);
  const workers = startWorkers({
    ...database,
    config,
    count: Math.max(1, config.workers),
    log,
    media,
  });
  let closing: Promise<void> | undefined;
  return {
    close: () => {
      stopSweeping();
      return (closing ??= workers
        .close()
        .finally(() => database.close())
        .finally(() => media.close()));
    },
    checkHealth: async () => ({
      database: await databaseProblem(database.db),
      renderer: await checkFfmpegPrograms(config).then(() => null, message),
      media: await media.ready().then(() => null, message),
      workers: workers.machineProblem(),
    }),
  };
}
