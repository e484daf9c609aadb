/*
 * Feeds pieces of text to one parser in order and compares the messages it emitted with those
 * expected.
 */
import { createEventStreamParser } from "./createEventStreamParser";
import type { StreamMessage } from "./types";

function parse(pieces: string[]): StreamMessage[] {
  const messages: StreamMessage[] = [];
  const parser = createEventStreamParser((message) => messages.push(message));
  pieces.forEach((piece) => parser.feed(piece));
  return messages;
}

// In the first case a CR at the end of a piece stays buffered until the next piece shows whether
// an LF follows. Taken as a line end at once, the CR after `id: 1` would leave the LF to read as a
// blank line, which resets the fields and loses the id.
test.each([
  {
    name: "CRLF lines cut between CR and LF",
    pieces: ["id: 1\r", "\nevent: job\r\ndata: {}\r", "\n\r", "\n"],
    expected: [{ id: "1", event: "job", data: "{}" }],
  },
  {
    name: "data over several lines, no space after the colon",
    pieces: ["event:job\ndata:a\ndata: b\n\n"],
    expected: [{ id: undefined, event: "job", data: "a\nb" }],
  },
  {
    name: "heartbeat comments and an unknown field",
    pieces: [": ping\n\n", "retry: 10\nevent: reset\nid: 5\ndata: {}\n\n"],
    expected: [{ id: "5", event: "reset", data: "{}" }],
  },
  {
    name: "a message without data is no message, and an unfinished one waits",
    pieces: ["id: 3\nevent: job\n\n", "event: job\ndata: {}\n"],
    expected: [],
  },
  {
    name: "an event without a name",
    pieces: ["data: x\n\n"],
    expected: [{ id: undefined, event: "message", data: "x" }],
  },
])("$name", ({ pieces, expected }) => {
  expect(parse(pieces)).toEqual(expected);
});
