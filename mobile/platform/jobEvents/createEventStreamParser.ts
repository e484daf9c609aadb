import type { StreamMessage } from "./types";

/**
 * Reads server-sent events from text that arrives in pieces of any size: fields up to a blank
 * line make one message; comment lines (heartbeats) and unknown fields are skipped.
 */
export function createEventStreamParser(onMessage: (message: StreamMessage) => void) {
  let buffer = "";
  let event = "";
  let data: string[] = [];
  let id: string | undefined;

  const dispatch = () => {
    if (data.length > 0) onMessage({ event: event || "message", data: data.join("\n"), id });
    event = "";
    data = [];
    id = undefined;
  };

  const readLine = (line: string) => {
    if (line === "") {
      dispatch();
      return;
    }
    if (line.startsWith(":")) return;
    const colon = line.indexOf(":");
    const field = colon === -1 ? line : line.slice(0, colon);
    let value = colon === -1 ? "" : line.slice(colon + 1);
    if (value.startsWith(" ")) value = value.slice(1);
    if (field === "event") event = value;
    else if (field === "data") data.push(value);
    else if (field === "id" && !value.includes("\0")) id = value;
  };

  return {
    feed(text: string): void {
      buffer += text;
      // A lone "\r" at the end may be the first half of "\r\n"; it waits for the next piece.
      const lines = buffer.split(/\r\n|\r(?!$)|\n/);
      buffer = lines.pop() ?? "";
      lines.forEach(readLine);
    },
  };
}
