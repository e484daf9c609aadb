import type { MessageKey } from "../../state/useLangStore";
import type { LibraryAsset } from "./LibraryAsset";

/** The badge of an unfinished job's cell: its place in the queue, its estimate, or its failure. */
export function badgeText(asset: LibraryAsset, t: (key: MessageKey) => string): string {
  if (asset.status === "failed") return t("Asset.Failed");
  if (asset.waiting_cnt > 0) return `${asset.waiting_cnt} ${t("Asset.inQueue")}`;
  return `${asset.progress}%`;
}
