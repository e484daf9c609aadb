import Fastify, { LogController, type FastifyBaseLogger } from "fastify";
import type { Config } from "../config.ts";
import { createLogger } from "../createLogger.ts";
import { installErrorHandler } from "./installErrorHandler.ts";
import { listenOn } from "./listenOn.ts";
import { sendHealth, type HealthResults } from "./sendHealth.ts";

/**
 * A process without a server of its own (`mirelo worker`) answers `GET /api/health` on
 * `port`, for a supervisor or a balancer: 200 with what `check` found, 503 naming each fault.
 */
export async function startHealthServer(
  config: Config,
  port: number,
  check: () => Promise<HealthResults>,
): Promise<{ url: string; close(): Promise<void> }> {
  const logger: FastifyBaseLogger = createLogger(config);
  const app = Fastify({
    loggerInstance: logger,
    logController: new LogController({ disableRequestLogging: true }),
  });
  installErrorHandler(app);
  app.get("/api/health", async (request, reply) => sendHealth(request, reply, await check()));
  try {
    const url = await listenOn(app, { host: config.host, port });
    return { url, close: () => app.close() };
  } catch (error) {
    await app.close();
    throw error;
  }
}
