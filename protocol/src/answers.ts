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
};

/** The answer of the frame-extraction service: Base64 JPEG frames. */
export type FramesAnswer = { frames: string[] };
