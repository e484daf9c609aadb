import type { Kysely } from "kysely";
import { JOB_EVENTS_CHANNEL } from "../db/channels.ts";
import { localVersion, notificationsOf } from "../db/dataVersion.ts";
import type { Database, JobEventRow } from "../db/schema.ts";
import { latestJobEventId, onJobEventWritten, readJobEventsAfter } from "./jobEventLog.ts";

/**
 * This process's view of the job changes made by every process: PostgreSQL announces them
 * (LISTEN/NOTIFY); on SQLite the feed looks at the data version every `pollMs` and reads the
 * new events only when it moved. One per database, shared by whoever acquires it.
 */
export interface JobEventFeed {
  /** False while changes may go unseen (the listener is down, or not started yet). */
  readonly live: boolean;
  /** The id of the newest event delivered. */
  readonly position: number;
  /** Resolves once the feed knows its position and listens. */
  readonly ready: Promise<void>;
  /** Each event once, in id order; returns the unsubscribe. */
  subscribe(listener: (event: JobEventRow) => void): () => void;
  /**
   * Moves with every change of the user's jobs (and, with `queue`, with every change that may
   * move the queue or the work in progress); undefined while the feed is not live.
   */
  userVersion(userId: number, queue: boolean): string | undefined;
  release(): void;
}

const BATCH = 500;
const MAX_TRACKED_USERS = 100_000;

interface Shared {
  refs: number;
  live(): boolean;
  position(): number;
  ready: Promise<void>;
  subscribe(listener: (event: JobEventRow) => void): () => void;
  userVersion(userId: number, queue: boolean): string | undefined;
  stop(): void;
}

const feeds = new WeakMap<Kysely<Database>, Shared>();

export function acquireJobEventFeed(db: Kysely<Database>, pollMs: number): JobEventFeed {
  let shared = feeds.get(db);
  if (!shared || shared.refs === 0) {
    shared = startFeed(db, pollMs);
    feeds.set(db, shared);
  }
  shared.refs += 1;
  const feed = shared;
  let released = false;
  return {
    get live() {
      return feed.live();
    },
    get position() {
      return feed.position();
    },
    ready: feed.ready,
    subscribe: (listener) => feed.subscribe(listener),
    userVersion: (userId, queue) => feed.userVersion(userId, queue),
    release() {
      if (released) return;
      released = true;
      feed.refs -= 1;
      if (feed.refs === 0) feed.stop();
    },
  };
}

function startFeed(db: Kysely<Database>, pollMs: number): Shared {
  const listeners = new Set<(event: JobEventRow) => void>();
  const notifications = notificationsOf(db);
  const version = localVersion(db);
  const userGenerations = new Map<number, number>();
  let generation = 0;
  let queueGeneration = 0;
  let epoch = 0;
  let position = 0;
  let started = false;
  let stopped = false;
  // While catching up from the log, announcements only say that there is more to read.
  let buffering = true;
  let reading: Promise<void> | null = null;
  let readAgain = false;
  let seenVersion: string | undefined;
  const cleanups: (() => void)[] = [];

  function deliver(event: JobEventRow): void {
    if (event.id <= position) return;
    position = event.id;
    if (userGenerations.size >= MAX_TRACKED_USERS) {
      userGenerations.clear();
      epoch += 1;
    }
    generation += 1;
    userGenerations.set(event.user_id, generation);
    if (event.type !== "progress") queueGeneration += 1;
    for (const listener of listeners) listener(event);
  }

  /** Reads what was logged after the position, until there is no more. */
  function catchUp(): Promise<void> {
    if (reading) {
      readAgain = true;
      return reading;
    }
    reading = (async () => {
      try {
        do {
          readAgain = false;
          seenVersion = version();
          let rows: JobEventRow[];
          do {
            rows = await readJobEventsAfter(db, position, BATCH);
            for (const row of rows) deliver(row);
          } while (rows.length === BATCH && !stopped);
        } while (readAgain && !stopped);
        // Same turn as the last check: no announcement can fall between the two.
        buffering = false;
      } catch {
        // The next poll tries again; after a reconnect, a timer does.
        if (buffering && !stopped) setTimeout(() => void catchUp(), 1000).unref();
      } finally {
        reading = null;
      }
    })();
    return reading;
  }

  const ready = (async () => {
    try {
      if (notifications) await notifications.ready;
      position = Math.max(position, await latestJobEventId(db));
      started = true;
      await catchUp();
    } catch {
      // A database that does not answer at start: the feed stays off.
    }
  })();

  if (notifications) {
    cleanups.push(
      notifications.on(JOB_EVENTS_CHANNEL, (payload) => {
        if (!started || buffering) {
          readAgain = true;
          return;
        }
        deliver(JSON.parse(payload) as JobEventRow);
      }),
      notifications.onReconnect(() => {
        // Whatever was missed while away is in the log; cached reads start over.
        buffering = true;
        epoch += 1;
        void catchUp();
      }),
    );
  } else {
    const poll = setInterval(() => {
      if (started && version() !== seenVersion) void catchUp();
    }, pollMs);
    poll.unref();
    cleanups.push(
      () => clearInterval(poll),
      onJobEventWritten(() => {
        if (started) void catchUp();
      }),
    );
  }

  return {
    refs: 0,
    live: () => started && !buffering && !stopped && (notifications?.live ?? true),
    position: () => position,
    ready,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    userVersion(userId, queue) {
      if (!started || buffering || stopped || !(notifications?.live ?? true)) return undefined;
      const mine = userGenerations.get(userId) ?? 0;
      return `${epoch}:${mine}:${queue ? queueGeneration : "-"}`;
    },
    stop() {
      stopped = true;
      for (const cleanup of cleanups) cleanup();
      listeners.clear();
    },
  };
}
