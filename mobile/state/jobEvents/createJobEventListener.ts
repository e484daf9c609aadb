import type { JobEventsPlatform, StreamEnd, StreamMessage } from "../../platform/jobEvents/types";
import type { JobEvent } from "../api";

/** What the library hears: one job's change, or word that changes were missed and it must reload. */
export type JobChange = { kind: "job"; event: JobEvent } | { kind: "reset" };

export type JobEventListenerOptions = {
  url: string;
  openEventStream: JobEventsPlatform["openEventStream"];
  getSessionToken(): Promise<string | null>;
  onChange(change: JobChange): void;
  /** Waits before each reconnect after failures in a row; the last one repeats. */
  retryDelaysMs?: readonly number[];
};

export type JobEventListener = {
  /** Listens for `account`; a different account than last time starts from a fresh position. */
  start(account: string): void;
  stop(): void;
};

// From one second to half a minute, so that a restarted server is not met by every app at once
// and a long outage costs the phone little.
const RETRY_DELAYS_MS = [1000, 2000, 5000, 10000, 30000] as const;

const JOB_EVENT_TYPES: ReadonlySet<string> = new Set<JobEvent["type"]>([
  "queued",
  "started",
  "progress",
  "done",
  "failed",
  "cancelled",
  "deleted",
]);

function readJobEvent(data: string): JobEvent | null {
  try {
    const event: unknown = JSON.parse(data);
    if (typeof event !== "object" || event === null) return null;
    const { type, asset_id } = event as Record<string, unknown>;
    if (typeof type !== "string" || !JOB_EVENT_TYPES.has(type)) return null;
    if (typeof asset_id !== "number") return null;
    return event as JobEvent;
  } catch {
    return null;
  }
}

/**
 * Follows the signed-in user's job event stream: reconnects with a growing delay and resumes from
 * the last event id seen, so that a dropped connection loses no change.
 */
export function createJobEventListener(options: JobEventListenerOptions): JobEventListener {
  const delays = options.retryDelaysMs ?? RETRY_DELAYS_MS;
  let account: string | null = null;
  let running = false;
  let lastEventId: string | undefined;
  let failures = 0;
  let close: (() => void) | null = null;
  let retry: ReturnType<typeof setTimeout> | null = null;
  // Advanced by every start and stop, so that a connection of an earlier run stays silent.
  let run = 0;

  const scheduleRetry = (thisRun: number) => {
    const delay = delays[Math.min(failures, delays.length - 1)];
    failures += 1;
    retry = setTimeout(() => {
      retry = null;
      if (thisRun === run) void connect(thisRun);
    }, delay);
  };

  const onMessage = (message: StreamMessage) => {
    if (message.id !== undefined) lastEventId = message.id;
    if (message.event === "reset") {
      options.onChange({ kind: "reset" });
    } else if (message.event === "job") {
      const event = readJobEvent(message.data);
      if (event) options.onChange({ kind: "job", event });
      else console.warn("ignored a job event off the format:", message.data);
    }
  };

  const connect = async (thisRun: number) => {
    let token: string | null = null;
    try {
      token = await options.getSessionToken();
    } catch (error) {
      console.warn("could not read the session token:", error);
    }
    if (thisRun !== run) return;
    if (!token) {
      scheduleRetry(thisRun);
      return;
    }
    const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
    if (lastEventId !== undefined) headers["Last-Event-ID"] = lastEventId;
    const resumed = lastEventId !== undefined;
    close = options.openEventStream(options.url, headers, {
      onOpen: () => {
        if (thisRun !== run) return;
        failures = 0;
        // Nothing tells a first connection what changed before it opened.
        if (!resumed) options.onChange({ kind: "reset" });
      },
      onMessage: (message) => {
        if (thisRun === run) onMessage(message);
      },
      onEnd: (end: StreamEnd) => {
        if (thisRun !== run) return;
        close = null;
        if (end.status !== undefined || end.error !== undefined) {
          console.warn(
            "the job event stream ended:",
            end.status ?? (end.error instanceof Error ? end.error.message : end.error),
          );
        }
        scheduleRetry(thisRun);
      },
    });
  };

  const halt = () => {
    run += 1;
    running = false;
    close?.();
    close = null;
    if (retry !== null) clearTimeout(retry);
    retry = null;
  };

  return {
    start(next) {
      if (running && next === account) return;
      halt();
      if (next !== account) lastEventId = undefined;
      account = next;
      running = true;
      failures = 0;
      void connect(run);
    },
    stop: halt,
  };
}
