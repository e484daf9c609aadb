/*
 * Reads server-sent events from a streaming fetch, which, unlike the browser's EventSource, can
 * carry the caller's headers. Chunks are decoded and fed to the parser until the body ends, the
 * answer is refused or something fails; the first of these calls `onEnd`, and later ones are
 * ignored.
 */
import { createEventStreamParser } from "./createEventStreamParser";
import type { JobEventsPlatform, StreamEnd } from "./types";

const impl = {
  openEventStream(url, headers, handlers) {
    const controller = new AbortController();
    let ended = false;
    const end = (why: StreamEnd) => {
      if (ended) return;
      ended = true;
      handlers.onEnd(why);
    };
    const read = async () => {
      const response = await fetch(url, {
        headers: { Accept: "text/event-stream", ...headers },
        cache: "no-store",
        signal: controller.signal,
      });
      const type = response.headers.get("Content-Type") ?? "";
      if (!response.ok || !response.body || !type.startsWith("text/event-stream")) {
        end({ status: response.status });
        return;
      }
      handlers.onOpen();
      const parser = createEventStreamParser((message) => {
        if (!ended) handlers.onMessage(message);
      });
      const reader = response.body.getReader();
      const decoder = new TextDecoder();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        // `stream` holds back a multi-byte character cut between two chunks until its remaining
        // bytes come.
        parser.feed(decoder.decode(value, { stream: true }));
      }
      end({});
    };
    read().catch((error: unknown) => end({ error }));
    return () => {
      // Set before the abort, whose rejection would otherwise reach `onEnd` although the caller
      // closed the stream itself.
      ended = true;
      controller.abort();
    };
  },
} satisfies JobEventsPlatform;

export const { openEventStream } = impl;
