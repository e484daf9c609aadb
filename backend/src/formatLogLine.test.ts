/*
 * Pins the exact text formatLogLine returns, trailing newline included, by serialising sample
 * entries to JSON and comparing whole strings. Both the reformatting of JSON entries and the
 * untouched return of other input are covered.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { formatLogLine } from "./formatLogLine.ts";

/**
 * Months count from zero, so 0 is January. The value is fixed in UTC, as is the printed clock, so
 * 03:04:05.678 is expected in whatever time zone the tests run.
 */
const time = Date.UTC(2026, 0, 2, 3, 4, 5, 678);

describe("log lines at a terminal", () => {
  it("reads as one line: time, level, request, message, members", () => {
    const cases: [Record<string, unknown>, string][] = [
      [
        {
          level: 30,
          time,
          pid: 1,
          hostname: "h",
          reqId: "0123456789ab",
          msg: "request",
          status: 200,
          url: "/api/user",
        },
        "03:04:05.678 INFO  [01234567] request status=200 url=/api/user\n",
      ],
      [
        { level: 40, time, msg: "render failed", reason: "two words" },
        '03:04:05.678 WARN  render failed reason="two words"\n',
      ],
      [
        {
          level: 50,
          time,
          msg: "request failed",
          err: { message: "boom", stack: "Error: boom\n    at x" },
        },
        "03:04:05.678 ERROR request failed\n  Error: boom\n      at x\n",
      ],
    ];
    for (const [entry, line] of cases) assert.equal(formatLogLine(JSON.stringify(entry)), line);
  });

  it("passes a line that is not JSON through", () => {
    assert.equal(formatLogLine("plain\n"), "plain\n");
  });
});
