import Fastify, { LogController, type FastifyBaseLogger } from "fastify";
import type { Config } from "../config.ts";
import { createLogger } from "../createLogger.ts";
import { createLimiter } from "./createLimiter.ts";
import { installErrorHandler } from "./installErrorHandler.ts";
import { installSecurityHeaders } from "./installSecurityHeaders.ts";
import { installRequestLog } from "./installRequestLog.ts";
import { installRequestDeadlines } from "./installRequestDeadlines.ts";
import { serverLimits } from "./serverLimits.ts";
import { framesRoutes } from "./framesRoutes.ts";
import { listenOn } from "./listenOn.ts";
import { sendHealth } from "./sendHealth.ts";
import { clientBucket } from "./clientBucket.ts";
import { registerRateLimit } from "./registerRateLimit.ts";
import { createMediaStore } from "../media/createMediaStore.ts";
import { checkFfmpegPrograms } from "../ffmpeg/checkFfmpegPrograms.ts";

export interface RunningFramesServer {
  url: string;
  close(): Promise<void>;
}

/** The frame-extraction service on its own (`mirelo frames`), at the root of HOST:PORT. */
export async function startFramesServer(config: Config): Promise<RunningFramesServer> {
  await checkFfmpegPrograms(config);
  const logger: FastifyBaseLogger = createLogger(config);
  const app = Fastify({
    loggerInstance: logger,
    // installRequestLog writes one line per request instead of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
    ...serverLimits(config),
  });
  installErrorHandler(app);
  installRequestLog(app);
  installRequestDeadlines(app, config);
  // The service answers JSON and frames only: no page of its own.
  installSecurityHeaders(app, config, "default-src 'none'; frame-ancestors 'none'");
  // The same limit per address as the API's, which `mirelo serve` puts in front of /frames/.
  await registerRateLimit(app, config, "frames");
  const byAddress = createLimiter(
    app,
    config.rateLimitPerAddress,
    config.rateLimitWindowMs,
    (request) => `address:${clientBucket(request.ip)}`,
  );
  app.addHook("onRequest", byAddress);
  const media = await createMediaStore(config);
  app.addHook("onClose", () => media.close());
  await app.register(framesRoutes, { config, media });
  app.get("/api/health", async (request, reply) =>
    sendHealth(request, reply, {
      ffmpeg: await checkFfmpegPrograms(config).then(
        () => null,
        (error: unknown) => (error instanceof Error ? error.message : String(error)),
      ),
    }),
  );
  try {
    const url = await listenOn(app, config);
    let closing: Promise<void> | undefined;
    return { url, close: () => (closing ??= app.close()) };
  } catch (error) {
    await app.close();
    throw error;
  }
}
