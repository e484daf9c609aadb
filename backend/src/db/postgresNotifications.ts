import pg from "pg";

/** One LISTEN connection of a process: what other processes announce with pg_notify. */
export interface Notifications {
  /** True while listening; while false, announcements may be missed. */
  readonly live: boolean;
  /**
   * Moves with every announcement on `channel` and at every reconnect; undefined while not
   * listening, since a change made then would go unseen.
   */
  version(channel: string): string | undefined;
  /** Calls `handler` with each payload on `channel` (one of those listened to); returns the unsubscribe. */
  on(channel: string, handler: (payload: string) => void): () => void;
  /** Calls `handler` each time listening starts again after a break (not the first time). */
  onReconnect(handler: () => void): () => void;
  /** Resolves once listening (or at close). */
  ready: Promise<void>;
  close(): Promise<void>;
}

const RETRY_MS = [100, 250, 500, 1000, 2000];

/** Listens to `channels` on a connection of its own, reconnecting after a break. */
export function listenPostgres(
  connectionString: string,
  channels: readonly string[],
): Notifications {
  const handlers = new Map<string, Set<(payload: string) => void>>();
  const counts = new Map<string, number>();
  const reconnects = new Set<() => void>();
  let client: pg.Client | null = null;
  let live = false;
  let epoch = 0;
  let closed = false;
  let failures = 0;
  let retry: NodeJS.Timeout | undefined;
  let markReady: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => (markReady = resolve));

  const quote = (channel: string) => `"${channel.replaceAll('"', '""')}"`;

  function lost(which: pg.Client): void {
    if (client !== which) return;
    client = null;
    live = false;
    which.end().catch(() => undefined);
    if (closed) return;
    const wait = RETRY_MS[Math.min(failures, RETRY_MS.length - 1)];
    failures += 1;
    retry = setTimeout(connect, wait);
  }

  function connect(): void {
    const next = new pg.Client({ connectionString });
    client = next;
    next.on("error", () => lost(next));
    next.on("end", () => lost(next));
    next.on("notification", (message) => {
      counts.set(message.channel, (counts.get(message.channel) ?? 0) + 1);
      for (const handler of handlers.get(message.channel) ?? []) handler(message.payload ?? "");
    });
    void (async () => {
      try {
        await next.connect();
        for (const channel of channels) await next.query(`LISTEN ${quote(channel)}`);
        if (client !== next || closed) return;
        const again = epoch > 0;
        epoch += 1;
        failures = 0;
        live = true;
        markReady();
        if (again) for (const handler of reconnects) handler();
      } catch {
        lost(next);
      }
    })();
  }

  connect();
  return {
    get live() {
      return live;
    },
    version(channel) {
      return live ? `${epoch}:${counts.get(channel) ?? 0}` : undefined;
    },
    on(channel, handler) {
      if (!channels.includes(channel)) throw new Error(`not listening on ${channel}`);
      let set = handlers.get(channel);
      if (!set) {
        set = new Set();
        handlers.set(channel, set);
      }
      set.add(handler);
      return () => set.delete(handler);
    },
    onReconnect(handler) {
      reconnects.add(handler);
      return () => reconnects.delete(handler);
    },
    ready,
    async close() {
      closed = true;
      clearTimeout(retry);
      markReady();
      const current = client;
      client = null;
      live = false;
      await current?.end().catch(() => undefined);
    },
  };
}
