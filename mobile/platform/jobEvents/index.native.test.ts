/*
 * Runs the phone's event stream against a fake request that each test drives by hand: `answer`
 * delivers status and headers, `arrive` appends text, and calling a handler directly ends the
 * request. A stream must be opened before `last` is read, since the constructor sets it. What the
 * stream reports is gathered in `messages`, `ends` and `opens`, reset before each test.
 */
import type { StreamEnd, StreamMessage } from "./types";
import { openEventStream } from "./index.native";

// React Native's XMLHttpRequest as the stream layer meets it: headers, then text that only grows.
class GrowingTextRequest {
  static last: GrowingTextRequest;
  readyState = 0;
  status = 0;
  responseText = "";
  aborted = false;
  sent: { method: string; url: string; headers: Record<string, string> } = {
    method: "",
    url: "",
    headers: {},
  };
  contentType = "text/event-stream; charset=utf-8";
  onreadystatechange: (() => void) | null = null;
  onprogress: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor() {
    GrowingTextRequest.last = this;
  }
  open(method: string, url: string) {
    this.sent.method = method;
    this.sent.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.sent.headers[name] = value;
  }
  send() {}
  abort() {
    this.aborted = true;
  }
  getResponseHeader(name: string) {
    return name === "Content-Type" ? this.contentType : null;
  }
  answer(status: number) {
    this.status = status;
    // State 2 means the headers are in, which is when the stream code checks status and content
    // type, before it reads any text.
    this.readyState = 2;
    this.onreadystatechange?.();
  }
  arrive(text: string) {
    // Appended and not replaced, because `responseText` holds the whole body so far; the reader
    // has to skip what it has already parsed.
    this.responseText += text;
    this.readyState = 3;
    this.onprogress?.();
  }
}

let messages: StreamMessage[];
let ends: StreamEnd[];
let opens: number;

beforeEach(() => {
  // The stream code looks up the global when a stream is opened, so replacing it here is early
  // enough.
  globalThis.XMLHttpRequest = GrowingTextRequest as unknown as typeof XMLHttpRequest;
  messages = [];
  ends = [];
  opens = 0;
});

const open = () =>
  openEventStream(
    "http://api.test/api/asset/events",
    { Authorization: "Bearer s" },
    {
      onOpen: () => (opens += 1),
      onMessage: (message) => messages.push(message),
      onEnd: (end) => ends.push(end),
    },
  );

test("each new piece of the growing text is read once; the token rides in a header", () => {
  open();
  const request = GrowingTextRequest.last;
  expect(request.sent).toEqual({
    method: "GET",
    url: "http://api.test/api/asset/events",
    headers: { Accept: "text/event-stream", Authorization: "Bearer s" },
  });
  request.answer(200);
  // The cut falls inside the data line: the parser holds `data: {"a":` until the next piece
  // completes the line, and the blank line after it emits one message.
  request.arrive('id: 1\nevent: job\ndata: {"a":');
  request.arrive("1}\n\n: ping\n\n");
  request.arrive("id: 2\nevent: reset\ndata: {}\n\n");
  expect(opens).toBe(1);
  expect(messages).toEqual([
    { id: "1", event: "job", data: '{"a":1}' },
    { id: "2", event: "reset", data: "{}" },
  ]);
  // All the text has been read by now, so this only ends the stream; the empty object means an end
  // with neither status nor error.
  request.onload?.();
  expect(ends).toEqual([{}]);
});

test.each([
  { name: "a refusal", status: 401, type: "text/event-stream" },
  { name: "an answer that is no event stream", status: 200, type: "text/html" },
])("$name ends the stream with its status and never opens it", ({ status, type }) => {
  open();
  const request = GrowingTextRequest.last;
  request.contentType = type;
  request.answer(status);
  expect(opens).toBe(0);
  expect(ends).toEqual([{ status }]);
  expect(request.aborted).toBe(true);
});

test("past a million characters the stream ends cleanly, for a fresh request to resume it", () => {
  open();
  const request = GrowingTextRequest.last;
  request.answer(200);
  // The leading colon makes this a comment, so it yields no message. With the prefix and the two
  // line ends it is 1,000,004 characters, just over the limit.
  request.arrive(`: ${"x".repeat(1_000_000)}\n\n`);
  expect(ends).toEqual([{}]);
  expect(request.aborted).toBe(true);
});

test("a closed stream says nothing more", () => {
  const close = open();
  const request = GrowingTextRequest.last;
  request.answer(200);
  // Closing marks the stream as ended, so the message in the later text is dropped and the later
  // error does not reach `onEnd`.
  close();
  request.arrive("event: job\ndata: {}\n\n");
  request.onerror?.();
  expect(messages).toEqual([]);
  expect(ends).toEqual([]);
});
