import type { LocalFile } from "../../platform/filePart/types";

/** The `data` of `user?userid=`. */
export type UserData = {
  nickname: string;
  coins: number;
  /** The day's free claims, offset by 8. */
  free_coins: number;
};

/** The `data` of `user/login`. */
export type LoginData = UserData & {
  first_login: boolean;
  /** Bearer token for every later request of this user. */
  session: string;
};

export type AssetStatus = "pending" | "processing" | "done" | "failed";

export type AssetId = number | string;

/** One element of the `data` list of `asset/getmyasset`. */
export type AssetRecord = {
  id: AssetId;
  status: AssetStatus;
  /** Queue position of a pending job; 0 or absent while it is processed. */
  waiting_cnt?: number | null;
  img_url: string;
  video_url: string;
  prompt: string;
  modelname: string;
  hdImage: number;
  created_at: string;
  updated_at: string;
};

export type AssetCreateRequest = {
  /** The picked picture; absent when `img_url` names a picture already on a media host. */
  file?: LocalFile;
  userid: string;
  prompt: string;
  img_url: string;
  hdimage: number;
};

export type AssetExtendRequest = {
  userid: string;
  prompt: string;
  img_url: string;
  video_url: string;
  hdimage: number;
  frame: number;
  asset_id: AssetId;
};

export type { LocalFile };
