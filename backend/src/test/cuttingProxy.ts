import { createServer, connect, type AddressInfo, type Socket } from "node:net";

export interface CuttingProxy {
  port: number;
  /** Connections made through it so far. */
  readonly connections: number;
  /** Chunks kept back by `hold` so far. */
  readonly held: number;
  /**
   * From now on keeps back from the server each chunk a client sends that `match` picks, and
   * all that client sends after it, as a server that takes a statement and never answers;
   * null passes everything on again.
   */
  hold(match: ((chunk: Buffer) => boolean) | null): void;
  /**
   * Ends every open connection as a restarted server does to connections idle in a pool, with
   * the client none the wiser until it next sends: its next bytes are answered by a reset.
   */
  cut(): void;
  /** Takes no new connection, as a server that is down; the open ones stay as they are. */
  refuse(): void;
  close(): Promise<void>;
}

/** A TCP relay on 127.0.0.1 to `port`, whose connections can be cut. */
export async function startCuttingProxy(host: string, port: number): Promise<CuttingProxy> {
  const open = new Set<{ client: Socket; server: Socket; cut: boolean; holding: boolean }>();
  let connections = 0;
  let held = 0;
  let match: ((chunk: Buffer) => boolean) | null = null;
  const proxy = createServer((client) => {
    connections += 1;
    const pair = { client, server: connect(port, host), cut: false, holding: false };
    open.add(pair);
    client.on("data", (chunk: Buffer) => {
      if (pair.cut) {
        client.resetAndDestroy();
        pair.server.destroy();
        return;
      }
      if (!pair.holding && match?.(chunk)) {
        pair.holding = true;
        held += 1;
      }
      if (!pair.holding) pair.server.write(chunk);
    });
    pair.server.on("data", (chunk: Buffer) => {
      if (!pair.cut) client.write(chunk);
    });
    const end = () => {
      open.delete(pair);
      client.destroy();
      pair.server.destroy();
    };
    client.on("close", end).on("error", end);
    pair.server.on("close", () => {
      if (!pair.cut) end();
    });
    pair.server.on("error", end);
  });
  await new Promise<void>((resolve) => proxy.listen(0, "127.0.0.1", resolve));
  return {
    port: (proxy.address() as AddressInfo).port,
    get connections() {
      return connections;
    },
    get held() {
      return held;
    },
    hold(next) {
      match = next;
    },
    cut() {
      for (const pair of open) {
        pair.cut = true;
        pair.server.destroy();
      }
    },
    refuse() {
      proxy.close();
    },
    close: () =>
      new Promise((resolve) => {
        for (const pair of open) pair.client.destroy();
        if (proxy.listening) proxy.close(() => resolve());
        else resolve();
      }),
  };
}
