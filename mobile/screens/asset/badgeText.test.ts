/*
 * Checks the badges of pending, processing and failed jobs against the real English messages, so a
 * changed wording in en can fail these rows too.
 */
import { en, type MessageKey } from "../../state/i18n/en";
import { assetRecord } from "../../test/assetRecord";
import { badgeText } from "./badgeText";
import type { LibraryAsset } from "./LibraryAsset";

/**
 * Walks en along the dotted key: "Asset.Failed" reads en.Asset, then its Failed.
 */
const t = (key: MessageKey) =>
  key
    .split(".")
    .reduce<unknown>((node, part) => (node as Record<string, unknown>)[part], en) as string;

test.each([
  { status: "pending", waiting_cnt: 2, etaSeconds: 70, text: "2 in Queue" },
  { status: "processing", waiting_cnt: 0, etaSeconds: undefined, text: "37%" },
  { status: "processing", waiting_cnt: 0, etaSeconds: 8, text: "37% · 8s" },
  { status: "processing", waiting_cnt: 0, etaSeconds: 61, text: "37% · 2m" },
  { status: "failed", waiting_cnt: 0, etaSeconds: 8, text: "Failed" },
] as const)("$status, $waiting_cnt ahead, $etaSeconds s left: $text", (row) => {
  // The row's fields override the record's. With 61 s left, ceil(61 / 60) gives 2, hence "2m".
  const asset: LibraryAsset = { ...assetRecord({ status: row.status }), ...row, progress: 37 };
  expect(badgeText(asset, t)).toBe(row.text);
});
