import type { AssetRecord } from "../../state/api";

/** An asset record as the library shows it: full addresses, a queue position and an estimate. */
export type LibraryAsset = AssetRecord & {
  waiting_cnt: number;
  /** Completion, 0 to 99: the server's figure when it sent one, else the estimate; only unfinished jobs show it. */
  progress: number;
  /** Seconds until done, when the server expects a time. */
  etaSeconds?: number;
};
