import type { MessageKey } from "../../state/useLangStore";

const CLAIMS_OFFSET = 8;
const CLAIMS_PER_DAY = 2;
// Where the offer reads as a counter of the day's claims; elsewhere as a plain word.
const COUNTER_REGIONS: ReadonlySet<string> = new Set(["KR", "JP", "US"]);

/** The claim button's text: the claims left out of 2 in three regions, "Claim" in every other. */
export function claimButtonLabel(
  freeCoins: number | null | undefined,
  region: string | null | undefined,
  t: (key: MessageKey) => string,
): string {
  if (!region || !COUNTER_REGIONS.has(region)) return t("Asset.Claim");
  return `${(freeCoins || CLAIMS_OFFSET) - CLAIMS_OFFSET}/${CLAIMS_PER_DAY}`;
}
