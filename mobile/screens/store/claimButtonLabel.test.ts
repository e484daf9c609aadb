/*
 * Runs claimButtonLabel over a table of claim counts and regions, covering the counter, its zero
 * cases and the plain word.
 */
import { en } from "../../state/i18n/en";
import { claimButtonLabel } from "./claimButtonLabel";

/**
 * Other keys come back unchanged, so a lookup of the wrong key fails the "Claim" rows.
 */
const t = (key: string) => (key === "Asset.Claim" ? en.Asset.Claim : key);

test.each([
  { freeCoins: 10, region: "US", label: "2/2" },
  { freeCoins: 9, region: "KR", label: "1/2" },
  { freeCoins: 8, region: "JP", label: "0/2" },
  { freeCoins: 0, region: "US", label: "0/2" },
  { freeCoins: undefined, region: "KR", label: "0/2" },
  { freeCoins: 10, region: "DE", label: "Claim" },
  { freeCoins: 10, region: null, label: "Claim" },
])("free_coins $freeCoins in region $region reads $label", ({ freeCoins, region, label }) => {
  expect(claimButtonLabel(freeCoins, region, t)).toBe(label);
});
