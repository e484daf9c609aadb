import { Asset } from "expo-asset";

import houseAdClip from "../../assets/ads/mirelo-house-ad.mp4";
import { setHouseAdColumnWidth, setHouseAdTexts } from "./houseAdOverlay";
import { createHouseInterstitialAd, createHouseRewardedAd } from "./houseAds";
import type { AdsPlatform } from "./types";

// The browser has no ad network: both units are our own house ads, playing the app's own clip.
const clipUri = () => Asset.fromModule(houseAdClip).uri;

const impl = {
  // The house ads need no set-up.
  async initAdMob(): Promise<void> {},
  setAdTexts: setHouseAdTexts,
  setAdColumnWidth: setHouseAdColumnWidth,
  rewardedAd: createHouseRewardedAd(clipUri),
  interstitialAd: createHouseInterstitialAd(clipUri),
} satisfies AdsPlatform;

export const { initAdMob, setAdTexts, setAdColumnWidth, rewardedAd, interstitialAd } = impl;
