import type { MessageKey } from "../../state/useLangStore";
import type { LibraryAsset } from "./LibraryAsset";

/** How far an unfinished job has come, as its viewer page tells it. */
export function queueText(asset: LibraryAsset, t: (key: MessageKey) => string): string {
  if (asset.status === "failed") return t("Asset.Failed");
  if (asset.waiting_cnt > 0) return `${asset.waiting_cnt} ${t("Asset.inQueue")}`;
  return t("Asset.NowProcessing");
}
