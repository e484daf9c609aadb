import type { ColumnType, Generated, Insertable, Selectable } from "kysely";

/** Timestamps are ISO-8601 UTC text from `new Date().toISOString()` in both dialects. */
type Timestamp = string;

export interface UsersTable {
  id: Generated<number>;
  /** Stored lower-case; unique. */
  email: string;
  nickname: string;
  /** Identity provider's issuer and subject kept from the first sign-in. */
  issuer: string;
  subject: string;
  coins: ColumnType<number, number | undefined, number>;
  created_at: Timestamp;
  updated_at: Timestamp;
  /** Set when the account was deleted: e-mail, name and sign-in identity are gone by then. */
  deleted_at: ColumnType<Timestamp | null, Timestamp | null | undefined, Timestamp | null>;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the opaque token, hex; the token itself is never stored. */
  token_hash: string;
  created_at: Timestamp;
  last_used_at: Timestamp;
}

export interface LedgerTable {
  id: Generated<number>;
  user_id: number;
  delta: number;
  reason: string;
  reference: string | null;
  idempotency_key: string;
  created_at: Timestamp;
}

/** A consumed free claim; `paid_at` null means its reward grant is still open. */
export interface FreeClaimsTable {
  id: Generated<number>;
  user_id: number;
  /** UTC day, YYYY-MM-DD. */
  day: string;
  /** 1 or 2: the claim's place in its day, unique per user and day. */
  slot: number;
  claimed_at: Timestamp;
  paid_at: Timestamp | null;
}

/** A deleted account's identity, by keyed hash, and its last day's free claims. */
export interface DeletedIdentitiesTable {
  identity_hash: string;
  deleted_at: Timestamp;
  /** UTC day of the claims below, YYYY-MM-DD; null when none was used that day. */
  claims_day: string | null;
  claims_used: number;
  last_claimed_at: Timestamp | null;
}

/** A user's report of one of their videos; prompt and file as they were when reported. */
export interface AssetReportsTable {
  id: Generated<number>;
  user_id: number;
  job_id: number;
  reason: string;
  prompt: string;
  video_url: string;
  created_at: Timestamp;
}

export interface AppSettingsTable {
  key: string;
  value: string;
  updated_at: Timestamp;
}

export type JobStatus = "pending" | "processing" | "done" | "failed";

export interface JobsTable {
  id: Generated<number>;
  user_id: number;
  status: JobStatus;
  prompt: string;
  /** File name of the source picture. */
  img_url: string;
  img_source: "user" | "example";
  /** File name of the video, or "" until there is one. */
  video_url: ColumnType<string, string | undefined, string>;
  modelname: string;
  hdimage: number;
  cost: number;
  source_job_id: number | null;
  frame: number | null;
  /** Frames of the finished video, set with `video_url`; null until then. */
  frame_count: ColumnType<number | null, number | null | undefined, number | null>;
  attempts: ColumnType<number, number | undefined, number>;
  /** Fraction of the frames rendered by the current attempt; null until it reports. */
  progress: ColumnType<number | null, number | null | undefined, number | null>;
  /** When the current attempt was claimed. */
  started_at: ColumnType<Timestamp | null, Timestamp | null | undefined, Timestamp | null>;
  /** How long the finished render took, for the estimates of later jobs. */
  render_ms: ColumnType<number | null, number | null | undefined, number | null>;
  lease_token: string | null;
  lease_expires_at: Timestamp | null;
  /** After a failed attempt: not to be claimed before this. */
  retry_at: ColumnType<Timestamp | null, Timestamp | null | undefined, Timestamp | null>;
  error: string | null;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export type JobEventType =
  "queued" | "started" | "progress" | "done" | "failed" | "cancelled" | "deleted";

/** One change of a job, in the order of commit; streams replay them by id. */
export interface JobEventsTable {
  id: Generated<number>;
  user_id: number;
  job_id: number;
  type: JobEventType;
  /** The job's status after the change; null once it is deleted. */
  status: JobStatus | null;
  progress: number | null;
  /** The worker's own estimate of the time left, on progress events. */
  eta_ms: number | null;
  created_at: Timestamp;
}

/** A device that gets a push notice when a job of its user ends. */
export interface PushTokensTable {
  id: Generated<number>;
  user_id: number;
  token: string;
  /** The session it came with; null once that is gone (the row goes with it). */
  session_id: number | null;
  created_at: Timestamp;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  ledger: LedgerTable;
  free_claims: FreeClaimsTable;
  app_settings: AppSettingsTable;
  jobs: JobsTable;
  job_events: JobEventsTable;
  push_tokens: PushTokensTable;
  deleted_identities: DeletedIdentitiesTable;
  asset_reports: AssetReportsTable;
}

export type Dialect = "sqlite" | "postgres";

export type Job = Selectable<JobsTable>;
export type NewJob = Insertable<JobsTable>;
export type JobEventRow = Selectable<JobEventsTable>;
