import pino, { type DestinationStream, type Logger } from "pino";
import type { Config } from "./config.ts";

/** Paths whose values are secrets wherever they turn up in a log line. */
const SECRET_PATHS = [
  "req.headers.authorization",
  "req.headers.cookie",
  "headers.authorization",
  "authorization",
  "*.authorization",
  "token",
  "*.token",
  "id_token",
  "*.id_token",
  "session",
  "*.session",
  "password",
  "*.password",
];

export function createLogger(config: Config, destination?: DestinationStream): Logger {
  const options = { level: config.logLevel, redact: { paths: SECRET_PATHS, censor: "[redacted]" } };
  return destination ? pino(options, destination) : pino(options);
}
