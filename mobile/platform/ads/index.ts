// Only type checking resolves this file: Android takes index.native.ts, the browser index.web.ts.
// Re-exporting the Android layer keeps the checked types those of a real layer.
export {
  initAdMob,
  setAdTexts,
  setAdColumnWidth,
  rewardedAd,
  interstitialAd,
} from "./index.native";
