import type { ExpressionBuilder } from "kysely";
import type { Database } from "../db/schema.ts";

type JobsExpression = ExpressionBuilder<Database, "jobs">;

/** A job being rendered whose lease ran out before `now`: its worker is gone. */
export function leaseRanOut(eb: JobsExpression, now: string) {
  return eb.and([eb("status", "=", "processing"), eb("lease_expires_at", "<", now)]);
}

/**
 * A job that a worker may take at `now`: pending and past the wait after a failed attempt, or
 * abandoned by its worker.
 */
export function claimable(eb: JobsExpression, now: string) {
  return eb.or([
    eb.and([
      eb("status", "=", "pending"),
      eb.or([eb("retry_at", "is", null), eb("retry_at", "<=", now)]),
    ]),
    leaseRanOut(eb, now),
  ]);
}
