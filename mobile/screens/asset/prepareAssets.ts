import type { AssetRecord } from "../../state/api";
import { pictureAddress, videoAddress } from "./assetAddresses";
import { estimateProgress } from "./estimateProgress";
import { reportedProgress } from "./reportedProgress";
import type { LibraryAsset } from "./LibraryAsset";

export type PreparedList = {
  /** Newest first. */
  assets: LibraryAsset[];
  /** The smallest queue position among jobs that keep polling alive; undefined when none waits. */
  nearestWait: number | undefined;
};

// Only these two statuses are on their way to done; anything else, failed included, is settled.
const keepsPolling = (status: string) => status === "pending" || status === "processing";

const etaSeconds = ({ eta_ms }: AssetRecord) =>
  typeof eta_ms === "number" && Number.isFinite(eta_ms) && eta_ms >= 0
    ? Math.ceil(eta_ms / 1000)
    : undefined;

/** Turns the backend's list into the library's: addresses, queue positions, estimates, order. */
export function prepareAssets(records: AssetRecord[], userid: string, now: number): PreparedList {
  let nearestWait: number | undefined;
  const assets = records.map((record): LibraryAsset => {
    if (typeof record.modelname !== "string") {
      throw new Error(`asset ${String(record.id)} has no modelname`);
    }
    const waiting = record.waiting_cnt ?? 0;
    if (keepsPolling(record.status)) {
      nearestWait = nearestWait === undefined ? waiting : Math.min(nearestWait, waiting);
    }
    return {
      ...record,
      waiting_cnt: waiting,
      img_url: pictureAddress(record.img_url, userid),
      video_url: videoAddress(record.video_url, userid),
      progress:
        reportedProgress(record) ?? estimateProgress(record.modelname, record.updated_at, now),
      etaSeconds: etaSeconds(record),
    };
  });
  // Array sort is stable, so records created at the same time keep the answer's order.
  assets.sort((a, b) => Date.parse(b.created_at) - Date.parse(a.created_at));
  return { assets, nearestWait };
}
