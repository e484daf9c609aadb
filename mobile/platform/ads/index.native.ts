import mobileAds, {
  AdsConsent,
  InterstitialAd,
  MaxAdContentRating,
  RewardedAd,
} from "react-native-google-mobile-ads";

import { settings } from "../../config/settings";
import type {
  AdsPlatform,
  AdTexts,
  FullScreenAd,
  InterstitialAdEvents,
  RewardedAdEvents,
} from "./types";

/** The part of the SDK's full-screen advertisements that the app uses. */
type SdkAd = {
  readonly loaded: boolean;
  load(): void;
  show(): Promise<void>;
  addAdEventsListener(listener: (event: SdkEvent) => void): () => void;
};

type SdkEvent = { type: string; payload: unknown };

// Ads may be requested until the consent step finds they may not (a consent the user has not
// given where the law asks for one); then every load reports an error, and the screens fall back
// as they do for an ad that cannot be shown.
let adsAllowed = true;
const NO_CONSENT = new Error("ads may not be requested without the user's consent");

// The SDK's event type values are the contract's event names, so each event is passed on under
// its own name, with the payload the SDK documents for it.
function fromSdk<Events>(ad: SdkAd, loadedEvent: string): FullScreenAd<Events> {
  const forwards = new Set<(event: SdkEvent) => void>();
  let lastLoaded: SdkEvent = { type: loadedEvent, payload: undefined };
  ad.addAdEventsListener((event) => {
    if (event.type === loadedEvent) lastLoaded = event;
  });
  return {
    load: () => {
      if (!adsAllowed) {
        queueMicrotask(() =>
          [...forwards].forEach((forward) => forward({ type: "error", payload: NO_CONSENT })),
        );
        return;
      }
      if (!ad.loaded) {
        ad.load();
        return;
      }
      // The SDK ignores a load while it holds an ad, silently; a visit that asks again must still
      // hear that the ad is ready, or the ad would never be shown again.
      const event = lastLoaded;
      queueMicrotask(() => {
        if (ad.loaded) [...forwards].forEach((forward) => forward(event));
      });
    },
    // Not wrapped in a promise: the SDK throws at once when nothing is loaded, and callers rely on it.
    show: () => ad.show(),
    addAdEventListener: (type, listener) => {
      const forward = ({ type: fired, payload }: SdkEvent) => {
        if (fired === type) listener(payload as Events[typeof type]);
      };
      const remove = ad.addAdEventsListener(forward);
      forwards.add(forward);
      return () => {
        forwards.delete(forward);
        remove();
      };
    },
  };
}

/**
 * Asks for consent where the law requires it (the EEA, the UK), through Google's form, which
 * shows only when needed. Without an answer, the consent of an earlier start decides.
 */
async function gatherConsent(): Promise<boolean> {
  try {
    return (await AdsConsent.gatherConsent()).canRequestAds;
  } catch (error) {
    console.warn("Ad consent could not be gathered; the last known one holds", error);
  }
  try {
    return (await AdsConsent.getConsentInfo()).canRequestAds;
  } catch (error) {
    console.warn("Ad consent could not be read", error);
    return false;
  }
}

// Start-up never waits on ads: each step's failure is logged and passed over, and every later
// ad load reports its own error.
const impl = {
  async initAdMob(): Promise<void> {
    adsAllowed = await gatherConsent();
    if (!adsAllowed) {
      console.warn("No consent to request ads; the ad service stays off");
      return;
    }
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
  // Google's SDK draws its ads with texts of its own.
  setAdTexts(_texts: AdTexts): void {},
  setAdColumnWidth(_maxWidth: number | undefined): void {},
  rewardedAd: fromSdk<RewardedAdEvents>(
    RewardedAd.createForAdRequest(settings.rewardedAdUnitId),
    "rewarded_loaded",
  ),
  interstitialAd: fromSdk<InterstitialAdEvents>(
    InterstitialAd.createForAdRequest(settings.interstitialAdUnitId),
    "loaded",
  ),
} satisfies AdsPlatform;

export const { initAdMob, setAdTexts, setAdColumnWidth, rewardedAd, interstitialAd } = impl;
