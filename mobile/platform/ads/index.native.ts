import mobileAds, { MaxAdContentRating } from "react-native-google-mobile-ads";

import type { AdsPlatform } from "./types";

// Start-up never waits on ads: each step's failure is logged and passed over, and every later
// ad load reports its own error.
const impl = {
  async initAdMob(): Promise<void> {
    try {
      await mobileAds().setRequestConfiguration({
        maxAdContentRating: MaxAdContentRating.MA,
        tagForChildDirectedTreatment: false,
        tagForUnderAgeOfConsent: false,
        testDeviceIdentifiers: ["EMULATOR"],
      });
    } catch (error) {
      console.warn("Ad request configuration failed", error);
    }
    try {
      await mobileAds().initialize();
    } catch (error) {
      console.warn("Ad service initialisation failed", error);
    }
  },
};

export const { initAdMob } = impl;
export default impl satisfies AdsPlatform;
