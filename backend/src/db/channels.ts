/** PostgreSQL notification channels that every process listens on. */

/** Any session row changed (its payload is empty). */
export const SESSIONS_CHANNEL = "mirelo_sessions";

/** A user's row or free claims changed (its payload is empty). */
export const USERS_CHANNEL = "mirelo_users";

/** A job changed; the payload is the job event row as JSON. */
export const JOB_EVENTS_CHANNEL = "mirelo_job_events";

export const CHANNELS = [SESSIONS_CHANNEL, USERS_CHANNEL, JOB_EVENTS_CHANNEL] as const;
