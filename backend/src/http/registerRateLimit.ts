import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance } from "fastify";
import type { Config } from "../config.ts";

/**
 * The rate-limit plugin, its counters in this process or, with a Redis server set, shared by
 * every process that uses it. A Redis server that does not answer lets requests through (the
 * limits lapse, the service goes on) and is reported once per outage.
 */
export async function registerRateLimit(
  app: FastifyInstance,
  config: Pick<Config, "redisUrl">,
  /** Keeps each service's counters apart: a request to one does not count against another. */
  service: "api" | "frames",
): Promise<void> {
  if (config.redisUrl === undefined) {
    await app.register(rateLimit, { global: false });
    return;
  }
  // Loaded only where the counters are shared (a few MB a process otherwise).
  const { Redis } = await import("ioredis");
  const redis = new Redis(config.redisUrl, {
    // A request must not wait for a server that is away: the counter is skipped instead.
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    connectTimeout: 2000,
    commandTimeout: 1000,
  });
  let down = false;
  redis.on("error", (error: Error) => {
    if (!down) app.log.warn({ err: error }, "the rate limits' Redis server does not answer");
    down = true;
  });
  redis.on("ready", () => {
    if (down) app.log.info("the rate limits' Redis server answers again");
    down = false;
  });
  app.addHook("onClose", async () => {
    await redis.quit().catch(() => redis.disconnect());
  });
  await app.register(rateLimit, {
    global: false,
    redis,
    nameSpace: `mirelo-rate:${service}:`,
    skipOnError: true,
  });
}
