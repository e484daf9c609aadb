import type { AssetRecord } from "../../state/api";

/** An asset record as the library shows it: full addresses, a queue position and an estimate. */
export type LibraryAsset = AssetRecord & {
  waiting_cnt: number;
  /** Estimated completion, 0 to 99; only unfinished jobs show it. */
  progress: number;
};
