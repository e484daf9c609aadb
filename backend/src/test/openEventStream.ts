import http from "node:http";

export interface StreamMessage {
  id: string | undefined;
  event: string;
  data: string;
}

export interface EventStreamClient {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The next message (heartbeat comments are counted, not returned). */
  next(timeoutMs?: number): Promise<StreamMessage>;
  /** Heartbeat comments seen so far. */
  readonly comments: number;
  /** Resolves when the server ends the stream. */
  ended: Promise<void>;
  close(): void;
}

/**
 * Opens `GET /api/asset/events` over real HTTP and parses its server-sent events; closing it
 * drops the connection, as a closed page or a lost network does.
 */
export async function openEventStream(
  baseUrl: string,
  headers: Record<string, string>,
  query = "",
): Promise<EventStreamClient> {
  const request = http.get(`${baseUrl}/api/asset/events${query}`, { headers, agent: false });
  const response = await new Promise<http.IncomingMessage>((resolve, reject) => {
    request.once("response", resolve);
    request.once("error", reject);
  });
  request.on("error", () => undefined);
  const queue: StreamMessage[] = [];
  const waiters: ((message: StreamMessage) => void)[] = [];
  let comments = 0;
  let buffer = "";
  const ended = (async () => {
    if (response.statusCode !== 200) {
      response.resume();
      return;
    }
    response.setEncoding("utf8");
    try {
      for await (const chunk of response) {
        buffer += String(chunk);
        let end: number;
        while ((end = buffer.indexOf("\n\n")) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const message: StreamMessage = { id: undefined, event: "message", data: "" };
          let fields = 0;
          for (const line of block.split("\n")) {
            if (line.startsWith(":")) {
              comments += 1;
              continue;
            }
            const colon = line.indexOf(":");
            const name = colon < 0 ? line : line.slice(0, colon);
            const value = colon < 0 ? "" : line.slice(colon + 1).replace(/^ /, "");
            fields += 1;
            if (name === "id") message.id = value;
            else if (name === "event") message.event = value;
            else if (name === "data") message.data = value;
          }
          if (fields === 0) continue;
          const waiter = waiters.shift();
          if (waiter) waiter(message);
          else queue.push(message);
        }
      }
    } catch {
      // Closed by the test.
    }
  })();
  return {
    status: response.statusCode ?? 0,
    headers: response.headers,
    get comments() {
      return comments;
    },
    // A bound for a loaded machine, where a render's next event has taken over a minute.
    next(timeoutMs = 180_000) {
      const ready = queue.shift();
      if (ready) return Promise.resolve(ready);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          const at = waiters.indexOf(take);
          if (at >= 0) waiters.splice(at, 1);
          reject(new Error(`no event stream message within ${timeoutMs} ms`));
        }, timeoutMs);
        const take = (message: StreamMessage) => {
          clearTimeout(timer);
          resolve(message);
        };
        waiters.push(take);
      });
    },
    ended,
    close: () => request.destroy(),
  };
}
