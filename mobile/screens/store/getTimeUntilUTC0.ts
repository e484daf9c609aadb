/*
 * Counts from a given instant to the next UTC midnight and words the result in the current
 * language.
 */
import { useLangStore } from "../../state/useLangStore";

const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

const twoDigits = (n: number) => String(n).padStart(2, "0");

/** The time left until the next 00:00 UTC, as "09hour 05minute"; seconds are dropped. */
export function getTimeUntilUTC0(now: Date = new Date()): string {
  const t = useLangStore.getState().t;
  const nowMs = Math.floor(now.getTime() / 1000) * 1000;
  const today = new Date(nowMs);
  // Date.UTC carries a day past the month's end into the next month. At exactly 00:00 this is the
  // following midnight, so 24 hours remain, not 0.
  const nextMidnight = Date.UTC(
    today.getUTCFullYear(),
    today.getUTCMonth(),
    today.getUTCDate() + 1,
  );
  const left = nextMidnight - nowMs;
  const hours = Math.floor(left / HOUR_MS);
  const minutes = Math.floor((left % HOUR_MS) / MINUTE_MS);
  return `${twoDigits(hours)}${t("Asset.hour")} ${twoDigits(minutes)}${t("Asset.minute")}`;
}
