import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";

import { waitUntil } from "./waitUntil";

export type RecordedRequest = {
  method: string;
  /** Path and query exactly as they arrived, still percent-encoded. */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
  /** The body's bytes, for multipart bodies that carry binary files. */
  raw: Buffer;
};

/**
 * What the server answers; a reply that never resolves leaves the request hanging, and `drop`
 * closes the connection without an answer, as a link lost after the request arrived does.
 */
export type Reply = {
  status?: number;
  json?: unknown;
  headers?: Record<string, string>;
  drop?: true;
};

export type ReplyHandler = (request: RecordedRequest) => Reply | Promise<Reply>;

export type RecordingServer = {
  origin: string;
  requests: RecordedRequest[];
  /** Replaces the handler for the requests that follow. */
  answer(handler: ReplyHandler): void;
  /** Resolves once the server holds `count` requests in all. */
  received(count: number): Promise<void>;
  close(): Promise<void>;
};

/** A real HTTP server on 127.0.0.1 that records every request and answers through a handler. */
export async function startRecordingServer(): Promise<RecordingServer> {
  const requests: RecordedRequest[] = [];
  let handler: ReplyHandler = () => ({ status: 404 });

  const server = createServer((incoming, outgoing) => {
    const chunks: Buffer[] = [];
    incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
    incoming.on("end", async () => {
      const raw = Buffer.concat(chunks);
      const request: RecordedRequest = {
        method: incoming.method ?? "",
        url: incoming.url ?? "",
        headers: incoming.headers,
        body: raw.toString("utf8"),
        raw,
      };
      requests.push(request);
      const reply = await handler(request);
      if (reply.drop) {
        incoming.socket.destroy();
        return;
      }
      outgoing.statusCode = reply.status ?? 200;
      for (const [name, value] of Object.entries(reply.headers ?? {})) {
        outgoing.setHeader(name, value);
      }
      if (reply.json === undefined) {
        outgoing.end();
        return;
      }
      outgoing.setHeader("Content-Type", "application/json");
      outgoing.end(JSON.stringify(reply.json));
    });
  });
  await new Promise<void>((listening) => server.listen(0, "127.0.0.1", listening));
  const { port } = server.address() as AddressInfo;

  const received = (count: number) =>
    waitUntil(() => requests.length >= count, `the server has received ${count} requests`);

  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    answer: (next) => {
      handler = next;
    },
    received,
    close: () => {
      server.closeAllConnections();
      return new Promise((closed) => server.close(() => closed()));
    },
  };
}
