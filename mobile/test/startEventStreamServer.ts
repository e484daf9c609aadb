import { createServer, type IncomingHttpHeaders, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

import { waitUntil } from "./waitUntil";

export type StreamRequest = { url: string; headers: IncomingHttpHeaders };

export type EventStreamServer = {
  origin: string;
  /** Every request that reached the server, refused ones included. */
  requests: StreamRequest[];
  /** The status the next requests are refused with; undefined accepts them. */
  refuseWith: number | undefined;
  /** The JSON answer to any request outside the stream's path. */
  otherAnswer: unknown;
  /** Writes raw text to the open stream; with none open (the app closed it) nothing happens. */
  write(text: string): void;
  /** Ends the open stream, as a dropped connection or a restarted server would. */
  drop(): void;
  /** Resolves once `count` streams have been opened since the last `forget`. */
  opened(count: number): Promise<void>;
  /** Resolves once `count` streams have ended since the last `forget`, closed by either side. */
  ended(count: number): Promise<void>;
  /** Forgets the requests and openings so far, between tests. */
  forget(): void;
  close(): Promise<void>;
};

const STREAM_PATH = "/api/asset/events";

/** A real server of server-sent events on 127.0.0.1 (at /api/asset/events), driven by the test. */
export async function startEventStreamServer(): Promise<EventStreamServer> {
  let open: ServerResponse | null = null;
  let openedCount = 0;
  let endedCount = 0;
  const state: Pick<EventStreamServer, "requests" | "refuseWith" | "otherAnswer"> = {
    requests: [],
    refuseWith: undefined,
    otherAnswer: {},
  };

  const server = createServer((request, response) => {
    state.requests.push({ url: request.url ?? "", headers: request.headers });
    if (!request.url?.startsWith(STREAM_PATH)) {
      response.setHeader("Content-Type", "application/json");
      response.end(JSON.stringify(state.otherAnswer));
      return;
    }
    if (state.refuseWith !== undefined) {
      response.statusCode = state.refuseWith;
      response.end();
      return;
    }
    response.writeHead(200, {
      "Content-Type": "text/event-stream",
      "Cache-Control": "no-store",
    });
    response.flushHeaders();
    open = response;
    response.on("close", () => {
      if (open === response) open = null;
      endedCount += 1;
    });
    openedCount += 1;
  });
  await new Promise<void>((listening) => server.listen(0, "127.0.0.1", listening));
  const { port } = server.address() as AddressInfo;

  return Object.assign(state, {
    origin: `http://127.0.0.1:${port}`,
    write(text: string) {
      open?.write(text);
    },
    drop() {
      open?.destroy();
      open = null;
    },
    opened: (count: number) =>
      waitUntil(() => openedCount >= count, `${count} streams have been opened`),
    ended: (count: number) => waitUntil(() => endedCount >= count, `${count} streams have ended`),
    forget() {
      state.requests.length = 0;
      openedCount = 0;
      endedCount = 0;
    },
    close() {
      server.closeAllConnections();
      return new Promise<void>((closed) => server.close(() => closed()));
    },
  });
}
