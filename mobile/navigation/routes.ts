import type { NavigatorScreenParams } from "@react-navigation/native";

import type { AssetId } from "../state/api";

export type HomeTabParamList = {
  Explore: undefined;
  Empty: undefined;
  /**
   * `openAssetId`: a finished job whose video opens once the list shows it, from a done notice;
   * `showNewest`: the grid scrolls to its top, where a job just sent is.
   */
  Asset: { openAssetId?: number; showNewest?: boolean } | undefined;
};

/** A new job's starting point; an absent member reads as the empty text. */
export type CreateParams = {
  img_url?: string;
  prompt?: string;
  hdimage?: number;
};

/** The finished asset that an extension continues. */
export type ExtendParams = CreateParams & {
  video_url?: string;
  asset_id?: AssetId;
  modelname?: string;
};

export type RootStackParamList = {
  Home: NavigatorScreenParams<HomeTabParamList> | undefined;
  Store: undefined;
  Create: CreateParams | undefined;
  Extend: ExtendParams | undefined;
};
