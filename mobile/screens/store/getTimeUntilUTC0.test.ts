import { getTimeUntilUTC0 } from "./getTimeUntilUTC0";

test.each([
  { now: "2025-03-14T23:59:30.000Z", left: "00hour 00minute" },
  { now: "2025-03-14T00:00:00.000Z", left: "24hour 00minute" },
  // Milliseconds are dropped before counting, so this is 9 h 5 min 1 s, not 9 h 5 min 0.001 s.
  { now: "2025-03-14T14:54:59.999Z", left: "09hour 05minute" },
  { now: "2025-03-14T23:00:00.000Z", left: "01hour 00minute" },
  // The last day of a month and of a leap year's February roll over to the next month.
  { now: "2024-02-29T12:30:00.000Z", left: "11hour 30minute" },
  { now: "2025-12-31T22:10:00.000Z", left: "01hour 50minute" },
])("at $now UTC: $left", ({ now, left }) => {
  expect(getTimeUntilUTC0(new Date(now))).toBe(left);
});
