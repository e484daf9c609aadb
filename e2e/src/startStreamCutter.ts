import { createServer, request as forward, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

const EVENTS_PATH = "/api/asset/events";

export interface StreamCutter {
  /** The origin to open the app on; every request passes to the server behind. */
  url: string;
  /** Each event-stream request that came through, with the id it resumed from. */
  streams: { lastEventId: string | undefined }[];
  /** How many event streams the server has answered with 200 so far. */
  readonly opened: number;
  /** Ends the open event streams and refuses new ones (503) until `mend`. */
  cut(): void;
  mend(): void;
  close(): Promise<void>;
}

/**
 * A pass-through HTTP proxy on 127.0.0.1 in front of `serverUrl` that can cut the app's event
 * stream, as a dropped mobile connection or a restarted proxy would.
 */
export async function startStreamCutter(serverUrl: string): Promise<StreamCutter> {
  const upstream = new URL(serverUrl);
  const open = new Set<ServerResponse>();
  const streams: StreamCutter["streams"] = [];
  let refusing = false;
  let opened = 0;

  const server = createServer((incoming, outgoing) => {
    const isStream = incoming.url?.startsWith(EVENTS_PATH) ?? false;
    if (isStream) {
      const header = incoming.headers["last-event-id"];
      streams.push({ lastEventId: typeof header === "string" ? header : undefined });
      if (refusing) {
        outgoing.writeHead(503).end();
        return;
      }
    }
    const onward = forward(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: incoming.method,
        path: incoming.url,
        headers: incoming.headers,
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        if (isStream && answer.statusCode === 200) {
          opened += 1;
          open.add(outgoing);
          outgoing.once("close", () => open.delete(outgoing));
          outgoing.flushHeaders();
        }
        answer.pipe(outgoing);
      },
    );
    onward.once("error", () => outgoing.destroy());
    outgoing.once("close", () => onward.destroy());
    incoming.pipe(onward);
  });
  await new Promise<void>((listening) => server.listen(0, "127.0.0.1", listening));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    streams,
    get opened() {
      return opened;
    },
    cut() {
      refusing = true;
      for (const response of open) response.destroy();
    },
    mend() {
      refusing = false;
    },
    close() {
      server.closeAllConnections();
      return new Promise((closed) => server.close(() => closed()));
    },
  };
}
