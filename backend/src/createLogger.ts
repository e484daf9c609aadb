import pino, { type DestinationStream, type Logger } from "pino";
import type { Config } from "./config.ts";
import { formatLogLine } from "./formatLogLine.ts";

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

// Anything shaped like an e-mail address, also URL-encoded (`userid=ann%40…`, `/media/ann@…/`):
// addresses name users, and a request id follows a request without them.
const EMAIL = /[^\s"'\\/?&=#@<>(),;:[\]]+(?:@|%40)[^\s"'\\/?&=#@<>(),;:[\]]+/gi;

function redactEmails(line: string): string {
  return line.replace(EMAIL, "[email]");
}

function terminal(): DestinationStream {
  return { write: (line: string) => process.stdout.write(formatLogLine(line)) };
}

/**
 * The process's logger: JSON lines, or readable ones when `logFormat` says so ("auto": when
 * standard output is a terminal). Secrets and e-mail addresses never reach a line.
 */
export function createLogger(config: Config, destination?: DestinationStream): Logger {
  const options = {
    level: config.logLevel,
    redact: { paths: SECRET_PATHS, censor: "[redacted]" },
    hooks: { streamWrite: redactEmails },
  };
  if (destination) return pino(options, destination);
  const pretty =
    config.logFormat === "pretty" || (config.logFormat === "auto" && process.stdout.isTTY);
  return pretty ? pino(options, terminal()) : pino(options);
}
