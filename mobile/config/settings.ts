import { defaultOrigin } from "./origin";

export type BuildSettings = {
  /** Backend base address, ending with "/". */
  apiBaseUrl: string;
  /** Frame-extraction service address without a trailing slash; requests go to its root path. */
  framesUrl: string;
  /** Asset host base address, ending with "/"; a user's files lie under `<userid>/`. */
  assetBaseUrl: string;
  /** Example-media base address, ending with "/". */
  exampleBaseUrl: string;
  storeListingUrl: string;
  rewardedAdUnitId: string;
  interstitialAdUnitId: string;
  googleWebClientId: string;
  /** The privacy policy's address; empty in a development build, which then links none. */
  privacyPolicyUrl: string;
};

// Google's published test units: they serve test ads until real units are configured.
const TEST_REWARDED_AD_UNIT_ID = "ca-app-pub-3940256099942544/5224354917";
const TEST_INTERSTITIAL_AD_UNIT_ID = "ca-app-pub-3940256099942544/1033173712";
const STORE_LISTING_URL = "https://play.google.com/store/apps/details?id=app.mirelo";

const withSlash = (address: string) => (address.endsWith("/") ? address : `${address}/`);
const withoutSlash = (address: string) => address.replace(/\/+$/, "");

// Each variable is read as a literal `process.env.EXPO_PUBLIC_…` so that Expo inlines it at build time.
export const settings: BuildSettings = {
  apiBaseUrl: withSlash(process.env.EXPO_PUBLIC_API_BASE_URL || `${defaultOrigin()}/api/`),
  framesUrl: withoutSlash(process.env.EXPO_PUBLIC_FRAMES_URL || `${defaultOrigin()}/frames`),
  assetBaseUrl: withSlash(process.env.EXPO_PUBLIC_ASSET_BASE_URL || `${defaultOrigin()}/media/`),
  exampleBaseUrl: withSlash(
    process.env.EXPO_PUBLIC_EXAMPLE_BASE_URL || `${defaultOrigin()}/examples/assets/`,
  ),
  storeListingUrl: process.env.EXPO_PUBLIC_STORE_LISTING_URL || STORE_LISTING_URL,
  rewardedAdUnitId: process.env.EXPO_PUBLIC_REWARDED_AD_UNIT_ID || TEST_REWARDED_AD_UNIT_ID,
  interstitialAdUnitId:
    process.env.EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID || TEST_INTERSTITIAL_AD_UNIT_ID,
  googleWebClientId: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID || "",
  privacyPolicyUrl: process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL || "",
};
