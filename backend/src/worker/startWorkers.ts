import type { Kysely } from "kysely";
import type { Logger } from "pino";
import type { Config } from "../config.ts";
import type { Database, Dialect } from "../db/schema.ts";
import type { MediaStore } from "../media/MediaStore.ts";
import { createRenderer } from "../render/createRenderer.ts";
import type { Renderer } from "../render/Renderer.ts";
import { createPushSender } from "../push/createPushSender.ts";
import { runWorker } from "./runWorker.ts";
import { WorkerHealth } from "./WorkerHealth.ts";

export interface RunningWorkers {
  /** Stops every worker (jobs in progress go back to the queue) and waits for them. */
  close(): Promise<void>;
  /** What the workers know of this machine: null, or why it cannot render. */
  machineProblem(): string | null;
}

export interface StartWorkersOptions {
  db: Kysely<Database>;
  dialect: Dialect;
  config: Config;
  count: number;
  media: MediaStore;
  log: Pick<Logger, "info" | "warn" | "error">;
  /** Shared by the workers; by default the one the settings choose, closed with them. */
  renderer?: Renderer;
}

/** `count` render workers in this process, sharing one renderer. */
export function startWorkers(options: StartWorkersOptions): RunningWorkers {
  const { config } = options;
  const renderer = options.renderer ?? createRenderer(config, options.count, options.log);
  const stop = new AbortController();
  const push = createPushSender(config.fcm, options.db, options.log);
  const health = new WorkerHealth();
  const loops = Array.from({ length: options.count }, () =>
    runWorker({
      ...options,
      renderer,
      signal: stop.signal,
      leaseMs: config.leaseS * 1000,
      pollMs: config.workerPollMs,
      push,
      health,
    }),
  );
  let closing: Promise<void> | undefined;
  return {
    machineProblem: () => health.problem(),
    close() {
      closing ??= (async () => {
        stop.abort(new Error("the workers are stopping"));
        await Promise.all(loops);
        if (!options.renderer) await renderer.close();
      })();
      return closing;
    },
  };
}
