import type { MessageKey } from "../../state/useLangStore";
import type { LibraryAsset } from "./LibraryAsset";

/** How far an unfinished job has come, as its viewer page tells it; an ended one, that its coins are back. */
export function queueText(asset: LibraryAsset, t: (key: MessageKey) => string): string {
  if (asset.status === "failed") {
    return `${t(asset.cancelled ? "Asset.Cancelled" : "Asset.Failed")}\n${t("Asset.Refunded")}`;
  }
  if (asset.waiting_cnt > 0) return `${asset.waiting_cnt} ${t("Asset.inQueue")}`;
  return t("Asset.NowProcessing");
}
