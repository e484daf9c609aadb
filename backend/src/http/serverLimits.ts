import type { Config } from "../config.ts";

/**
 * What every server of ours shares, in the form Fastify takes it: the body limit, the
 * time-outs, and a validator that checks members as sent.
 */
export function serverLimits(config: Config) {
  return {
    // "1000" stays a string and is refused where a number is due.
    ajv: { customOptions: { coerceTypes: false } },
    bodyLimit: config.bodyLimitBytes,
    // Node's request time-out holds every body to one total, which cuts off a slow upload;
    // installRequestDeadlines bounds bodies instead. Node takes it only when the server is made.
    requestTimeout: 0,
    connectionTimeout: config.connectionTimeoutMs,
    http: { requestTimeout: 0 },
  };
}
