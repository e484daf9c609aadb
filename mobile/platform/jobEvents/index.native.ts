import { createEventStreamParser } from "./createEventStreamParser";
import type { JobEventsPlatform, StreamEnd } from "./types";

// React Native's fetch hands over a body only once it is complete, so the stream is read from
// XMLHttpRequest's growing text instead. That text is never trimmed, so past this size the
// stream ends and the listener resumes it on a fresh request.
const MAX_RESPONSE_CHARS = 1_000_000;
const HEADERS_RECEIVED = 2;

const impl = {
  openEventStream(url, headers, handlers) {
    const xhr = new XMLHttpRequest();
    let ended = false;
    let opened = false;
    let seen = 0;
    const end = (why: StreamEnd) => {
      if (ended) return;
      ended = true;
      xhr.abort();
      handlers.onEnd(why);
    };
    const parser = createEventStreamParser((message) => {
      if (!ended) handlers.onMessage(message);
    });
    const readNewText = () => {
      const text = xhr.responseText;
      if (text.length <= seen) return;
      parser.feed(text.slice(seen));
      seen = text.length;
      if (seen > MAX_RESPONSE_CHARS) end({});
    };
    xhr.onreadystatechange = () => {
      if (opened || xhr.readyState < HEADERS_RECEIVED) return;
      const type = xhr.getResponseHeader("Content-Type") ?? "";
      if (xhr.status !== 200 || !type.startsWith("text/event-stream")) {
        end({ status: xhr.status });
        return;
      }
      opened = true;
      handlers.onOpen();
    };
    xhr.onprogress = () => {
      if (opened) readNewText();
    };
    xhr.onload = () => {
      if (opened) readNewText();
      end(opened ? {} : { status: xhr.status });
    };
    xhr.onerror = () => end({ error: new Error("the event stream failed") });
    xhr.open("GET", url);
    xhr.setRequestHeader("Accept", "text/event-stream");
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.send();
    return () => {
      ended = true;
      xhr.abort();
    };
  },
} satisfies JobEventsPlatform;

export const { openEventStream } = impl;
