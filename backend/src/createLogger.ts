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

// Anything shaped like an e-mail address, also URL-encoded once or more (`userid=ann%40…`,
// `ann%2540…`, `/media/ann@…/`): addresses name users, and a request id follows a request
// without them.
const EMAIL = /[^\s"'\\/?&=#@<>(),;:[\]]+(?:@|%(?:25)*40)[^\s"'\\/?&=#@<>(),;:[\]]+/gi;

// A query parameter whose name says it carries a credential (`?token=`, `access_token=`,
// `session=`, `key=`…): clients put session tokens in URLs where a header cannot go.
const SECRET_QUERY =
  /([?&;](?:[\w.-]*(?:token|session|secret|passw(?:or)?d|key|sig(?:nature)?|auth|code)[\w.-]*)=)[^&#\s"\\]*/gi;

function redactLine(line: string): string {
  return line.replace(SECRET_QUERY, "$1[redacted]").replace(EMAIL, "[email]");
}

function terminal(): DestinationStream {
  return { write: (line: string) => process.stdout.write(formatLogLine(line)) };
}

/**
 * The process's logger: JSON lines, or readable ones when `logFormat` says so ("auto": when
 * standard output is a terminal). Secrets, credentials in query strings and e-mail addresses
 * never reach a line.
 */
export function createLogger(config: Config, destination?: DestinationStream): Logger {
  const options = {
    level: config.logLevel,
    redact: { paths: SECRET_PATHS, censor: "[redacted]" },
    hooks: { streamWrite: redactLine },
  };
  if (destination) return pino(options, destination);
  const pretty =
    config.logFormat === "pretty" || (config.logFormat === "auto" && process.stdout.isTTY);
  return pretty ? pino(options, terminal()) : pino(options);
}
