import type { Config } from "../config.ts";

/** The body limit and time-outs of every server of ours, in the form Fastify takes them. */
export function serverLimits(config: Config) {
  return {
    bodyLimit: config.bodyLimitBytes,
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.connectionTimeoutMs,
    // Node 20 takes the request time-out only when the server is made (set later, it is
    // ignored), and sweeps for overdue requests every 30 s unless told otherwise.
    http: { requestTimeout: config.requestTimeoutMs, connectionsCheckingInterval: 1000 },
  };
}
