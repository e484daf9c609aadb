import type { FastifyInstance } from "fastify";

import type { Config } from "./config.ts";
import { createLogger } from "./createLogger.ts";
import { openDatabase } from "./db/openDatabase.ts";
import { ensureExampleMedia } from "./examples/ensureExampleMedia.ts";
import { framesRoutes } from "./http/framesRoutes.ts";
import { buildApp } from "./http/app.ts";
import { createRenderer } from "./render/createRenderer.ts";
import { checkFfmpegPrograms } from "./ffmpeg/checkFfmpegPrograms.ts";
import { sweepLeftovers } from "./assets/sweepLeftovers.ts";
import { sweepLeftoversEvery } from "./assets/sweepLeftoversEvery.ts";
import { listenOn } from "./http/listenOn.ts";
import { createMediaStore } from "./media/createMediaStore.ts";
import { renderExampleVideos } from "./examples/renderExampleVideos.ts";
import { startWorkers, type RunningWorkers } from "./worker/startWorkers.ts";
import { registerWebBuild } from "./web/registerWebBuild.ts";

export interface ServerParts {
  /** The app's web build at `/`: on for `mirelo serve`, off for `mirelo api`. */
  webBuild: boolean;
  /** The frame-extraction service at `/frames/`, which `mirelo frames` otherwise runs alone. */
  frames: boolean;
  /** Render workers in this process. */
  workers: number;
  /** Renders the missing example videos in the background. */
  exampleVideos: boolean;
}

export interface RunningServer {
  /** The address it listens on, e.g. http://127.0.0.1:8080 (no trailing slash). */
  url: string;
  /** Stops taking connections, lets the requests in flight finish, then closes the database. */
  close(): Promise<void>;
}

/**
 * Opens the database, prepares the example media, listens on HOST:PORT and starts the render
 * workers. The example videos are rendered in the background on first start.
 */
export async function startServer(config: Config, parts: ServerParts): Promise<RunningServer> {
  // First: programs or a workflow file that cannot serve stop the start before anything opens.
  if (parts.workers > 0) await checkFfmpegPrograms(config);
  const logger = createLogger(config);
  const renderer = createRenderer(config, Math.max(1, parts.workers), logger);
  const database = await openDatabase(config, logger);
  const media = await createMediaStore(config);
  const stopExamples = new AbortController();
  let app: FastifyInstance | undefined;
  let workers: RunningWorkers | undefined;
  let examples: Promise<unknown> = Promise.resolve();
  // Stops in the order that lets each part finish with the ones it still uses.
  let stopSweeping = () => {};
  // The health check's view of this process's workers: the programs run, and no worker found
  // that this machine cannot render.
  const checkWorkers = async () => {
    await checkFfmpegPrograms(config);
    const problem = workers?.machineProblem();
    if (problem) throw new Error(problem);
  };
  const closeAll = async () => {
    stopSweeping();
    await app?.close();
    stopExamples.abort(new Error("the server is stopping"));
    await workers?.close();
    await examples;
    await renderer.close();
    await database.close();
    await media.close();
  };
  try {
    const swept = await sweepLeftovers(config, media);
    if (swept > 0) logger.info({ files: swept }, "removed files left by a stopped process");
    stopSweeping = sweepLeftoversEvery(config, media, logger);
    await ensureExampleMedia(config);
    app = await buildApp({
      config,
      db: database.db,
      dialect: database.dialect,
      media,
      logger,
      ...(parts.workers > 0 ? { checkRenderer: checkWorkers } : {}),
    });
    if (parts.frames) await app.register(framesRoutes, { prefix: "/frames", config, media });
    if (parts.webBuild && !(await registerWebBuild(app, config.webDir))) {
      app.log.warn(`no web build in ${config.webDir}: serving the API only (npm start exports it)`);
    }
    const running = app;
    let closing: Promise<void> | undefined;
    // Closing only drops the connections idle at that moment; a keep-alive connection whose
    // answer was still in flight would hold the shutdown until the client lets it go.
    running.server.on("request", (_request, response) => {
      response.once("finish", () => {
        if (closing) setImmediate(() => running.server.closeIdleConnections());
      });
    });
    const url = await listenOn(app, config);
    const log = app.log;
    if (parts.exampleVideos) {
      examples = renderExampleVideos(config, renderer, stopExamples.signal).catch(
        (error: unknown) => {
          if (!stopExamples.signal.aborted)
            log.error({ err: error }, "example videos not rendered");
        },
      );
    }
    if (parts.workers > 0) {
      workers = startWorkers({ ...database, config, count: parts.workers, log, renderer, media });
    }
    return { url, close: () => (closing ??= closeAll()) };
  } catch (error) {
    await closeAll();
    throw error;
  }
}
