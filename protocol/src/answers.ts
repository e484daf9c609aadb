// What the servers answer. The answers are serialised as built, without a response schema, so
// these are types only.

/** Most answers wrap their content in `data`. */
export type DataAnswer<T> = { data: T };

/** The answer of `user/version`. */
export type VersionAnswer = { version: string };

/** The answer of `auth/local`. */
export type LocalSignInAnswer = { id_token: string };

/** The `data` of `user?userid=`. */
export type UserSummary = {
  nickname: string;
  coins: number;
  /** The day's free claims, offset by 8. */
  free_coins: number;
};

/** The `data` of `user/login`. */
export type LoginData = UserSummary & {
  first_login: boolean;
  /** Bearer token for every later request of this user. */
  session: string;
};

/** The `data` of `coin/minusfree`. */
export type FreeCoinsData = { free_coins: number };

/** The `data` of `coin/plus`: the new balance. */
export type CoinsData = { coins: number };

/** The `data` of `asset/create`, `asset/extend` and `asset/delete`: the job's id. */
export type AssetIdData = { id: number };

export type AssetStatus = "pending" | "processing" | "done" | "failed";

/** One element of the `data` list of `asset/getmyasset`. */
export type AssetRecord = {
  id: number;
  status: AssetStatus;
  /** 1 + the pending jobs ahead of a pending job; 0 otherwise. */
  waiting_cnt: number;
  img_url: string;
  video_url: string;
  prompt: string;
  modelname: string;
  hdImage: number;
  created_at: string;
  updated_at: string;
  /** A failed job that its user cancelled (refunded like every failed one); older apps ignore it. */
  cancelled?: true;
  /**
   * The fraction of the video rendered so far, 0 to 1: 0 while pending, the real figure while
   * processing, 1 when done; absent for a failed job. Older apps ignore it.
   */
  progress?: number;
  /**
   * Milliseconds until the job is expected done, from the queue ahead and the measured durations
   * of recent jobs of the same quality; only while pending or processing.
   */
  eta_ms?: number;
};

/** The `data` of `asset/cancel`: the job's id. */
export type AssetCancelData = AssetIdData;

/** What happened to one of the user's jobs. */
export type JobEventType =
  "queued" | "started" | "progress" | "done" | "failed" | "cancelled" | "deleted";

/** The `data` (JSON) of an `event: job` message of the `asset/events` stream. */
export type JobEvent = {
  type: JobEventType;
  asset_id: number;
  /** The job's status after the change; absent once it is deleted. */
  status?: AssetStatus;
  /** Fraction rendered, 0 to 1, on `started`, `progress` and `done`. */
  progress?: number;
  /** Milliseconds until done, on `queued`, `started` and `progress` when known. */
  eta_ms?: number;
};

/**
 * The message names of the `asset/events` stream (server-sent events, `GET /api/asset/events`
 * with `Authorization: Bearer <session>`):
 * - `ready`: sent first; its `id` is the stream's position now (data `{}`).
 * - `job`: one change, `data` a JobEvent, `id` a rising event id to resume from.
 * - `reset`: the changes after the `Last-Event-ID` sent are no longer kept; reload the list. Its
 *   `id` is the position to resume from.
 * Lines starting with `:` are heartbeats. A reconnect sends the last `id` seen as the
 * `Last-Event-ID` header (or the `lastEventId` query parameter) and gets every change after it.
 */
export type AssetStreamMessage = "ready" | "job" | "reset";

/** The answer of the frame-extraction service: Base64 JPEG frames. */
export type FramesAnswer = { frames: string[] };
