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
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.connectionTimeoutMs,
    // Node 20 takes the request time-out only when the server is made (set later, it is
    // ignored), and sweeps for overdue requests every 30 s unless told otherwise.
    http: { requestTimeout: config.requestTimeoutMs, connectionsCheckingInterval: 1000 },
  };
}
