/** PostgreSQL notification channels that every process listens on. */

/** Any session row changed (its payload is empty). */
export const SESSIONS_CHANNEL = "mirelo_sessions";

/** A job changed; the payload is the job event row as JSON. */
export const JOB_EVENTS_CHANNEL = "mirelo_job_events";

export const CHANNELS = [SESSIONS_CHANNEL, JOB_EVENTS_CHANNEL] as const;
