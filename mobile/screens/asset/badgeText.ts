import type { MessageKey } from "../../state/useLangStore";
import type { LibraryAsset } from "./LibraryAsset";

/** A short time left: seconds below a minute, else whole minutes rounded up. */
export function etaText(seconds: number, t: (key: MessageKey) => string): string {
  if (seconds < 60) return `${seconds}${t("Asset.secondsShort")}`;
  return `${Math.ceil(seconds / 60)}${t("Asset.minutesShort")}`;
}

/**
 * The badge of an unfinished job's cell: its place in the queue, its progress, or how it ended
 * (cancelled by the user, or failed).
 */
export function badgeText(asset: LibraryAsset, t: (key: MessageKey) => string): string {
  if (asset.status === "failed") return t(asset.cancelled ? "Asset.Cancelled" : "Asset.Failed");
  if (asset.waiting_cnt > 0) return `${asset.waiting_cnt} ${t("Asset.inQueue")}`;
  if (asset.etaSeconds !== undefined) return `${asset.progress}% · ${etaText(asset.etaSeconds, t)}`;
  return `${asset.progress}%`;
}
