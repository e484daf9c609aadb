const LEVELS: Readonly<Record<number, string>> = {
  10: "TRACE",
  20: "DEBUG",
  30: "INFO ",
  40: "WARN ",
  50: "ERROR",
  60: "FATAL",
};

// Members every line has, or that the line's head already shows.
const SHOWN = new Set(["level", "time", "pid", "hostname", "msg", "reqId", "err"]);

function value(raw: unknown): string {
  const text = typeof raw === "string" ? raw : JSON.stringify(raw);
  return /[\s"=]/.test(text) ? JSON.stringify(text) : text;
}

function clock(time: unknown): string {
  const date = new Date(typeof time === "number" ? time : Date.now());
  return date.toISOString().slice(11, 23);
}

/**
 * One JSON log line as a person at a terminal reads it: time, level, request id, message, the
 * other members as key=value, and an error's stack below.
 */
export function formatLogLine(line: string): string {
  let entry: Record<string, unknown>;
  try {
    entry = JSON.parse(line) as Record<string, unknown>;
  } catch {
    return line;
  }
  const level = LEVELS[Number(entry.level)] ?? String(entry.level);
  const head = [clock(entry.time), level];
  if (typeof entry.reqId === "string") head.push(`[${entry.reqId.slice(0, 8)}]`);
  head.push(typeof entry.msg === "string" ? entry.msg : "");
  const members = Object.entries(entry)
    .filter(([key, raw]) => !SHOWN.has(key) && raw !== undefined)
    .map(([key, raw]) => `${key}=${value(raw)}`);
  const err = entry.err as { stack?: unknown; message?: unknown } | undefined;
  const stack = typeof err?.stack === "string" ? `\n  ${err.stack.replace(/\n/g, "\n  ")}` : "";
  const error =
    err && !stack && typeof err.message === "string" ? [`err=${value(err.message)}`] : [];
  return `${[...head, ...members, ...error].join(" ")}${stack}\n`;
}
