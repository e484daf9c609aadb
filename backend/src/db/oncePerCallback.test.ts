/*
 * Pins down how long oncePerCallback holds a value, by counting reads on Node's real event loop.
 * Each case schedules two calls: a count of 1 means the first answer served both, 2 that it was
 * forgotten in between.
 */
import assert from "node:assert/strict";
import { stat } from "node:fs";
import { describe, it } from "node:test";
import { oncePerCallback } from "./oncePerCallback.ts";

type Schedule = (first: () => void, second: () => void) => void;

/** How often the value was read when it was asked for at `first` and again at `second`. */
async function readsWhen(schedule: Schedule): Promise<number> {
  let reads = 0;
  const read = oncePerCallback(() => ++reads);
  await new Promise<void>((done) =>
    schedule(
      () => read(),
      () => {
        read();
        done();
      },
    ),
  );
  return reads;
}

describe("a value read once per callback", () => {
  const cases: [string, Schedule, number][] = [
    [
      "serves the promise jobs its callback started",
      (first, second) =>
        setImmediate(() => {
          first();
          // The extra step puts the second call behind the promise job that queues the forgetting,
          // yet still ahead of the tick that does it.
          void Promise.resolve()
            .then(() => null)
            .then(second);
        }),
      1,
    ],
    [
      "serves a tick its callback queued",
      (first, second) =>
        setImmediate(() => {
          first();
          // This tick is queued before the forgetting one, so it still finds the value held.
          process.nextTick(second);
        }),
      1,
    ],
    [
      "is read again by the next immediate of the same loop phase",
      (first, second) => {
        // Node runs all ticks and promise jobs between two immediates, so the value is gone by the
        // second.
        setImmediate(first);
        setImmediate(second);
      },
      2,
    ],
    [
      "is read again by a timer",
      (first, second) =>
        setImmediate(() => {
          first();
          setTimeout(second, 0);
        }),
      2,
    ],
    [
      "is read again by an I/O callback",
      (first, second) =>
        setImmediate(() => {
          first();
          stat(".", () => second());
        }),
      2,
    ],
  ];
  for (const [name, schedule, reads] of cases) {
    it(name, async () => {
      assert.equal(await readsWhen(schedule), reads);
    });
  }
});
