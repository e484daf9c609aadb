import { interstitialAd, rewardedAd } from "../../platform/ads";
import type { RewardedAd } from "../../platform/ads/types";
import { useReachability } from "../../state/api";
import { useLangStore, type MessageKey } from "../../state/useLangStore";
import { useUserStore } from "../../state/useUserStore";
import { showModalWithCancelAlert } from "../../ui/SimpleModalWithCancel";
import { canDoFree } from "./canDoFree";
import { getTimeUntilUTC0 } from "./getTimeUntilUTC0";
import { grantFreeCoins } from "./grantFreeCoins";

// `free_coins` is 8 plus the claims left before 00:00 UTC.
const NO_CLAIM_LEFT_BELOW = 9;
const SHOW_DEBOUNCE_KEY = "show";

type Debounce = (key: string, action: () => void) => void;

/** The free-coin offer during one visit of the Store screen; the advertisements outlive it. */
export type FreeCoinVisit = {
  /** Handler of the claim button. */
  claimFreeCoins(): Promise<void>;
  /** Shows the rewarded advertisement when one is ready, else the interstitial in its place. */
  showRewardedAd(): void;
  /** Shows the interstitial and grants the coins once it is on screen. */
  showShortAd(): Promise<void>;
  /** Listens to the rewarded advertisement's events and starts loading it. */
  loadRewardedAd(): void;
  /** Loads both advertisements and listens to them; run when the screen is shown. */
  begin(): void;
  /** Removes every listener the visit added; run when the screen is removed. */
  end(): void;
};

function alert(text: string): void {
  showModalWithCancelAlert(text, () => {});
}

function alertKey(key: MessageKey): void {
  alert(useLangStore.getState().t(key));
}

export function createFreeCoinVisit(debounce: Debounce): FreeCoinVisit {
  let loaded = false;
  let adToShow: RewardedAd | null = null;
  let earned = false;
  let busy = false;
  let removeRewardedListeners: (() => void) | null = null;
  let removeInterstitialListener: (() => void) | null = null;
  // The grant made while the interstitial is on screen; its closed event announces the outcome.
  let interstitialGrant: Promise<boolean> | null = null;

  const showShortAd = async () => {
    try {
      await interstitialAd.show();
    } catch (error) {
      console.warn("interstitial ad could not show:", error);
      alertKey("AlerMsg.adFail");
      return;
    }
    const grant = grantFreeCoins();
    interstitialGrant = grant;
    if (!(await grant)) alertKey("AlerMsg.adCoinFail");
  };

  const fallBackFrom = (error: unknown) => {
    console.warn("rewarded ad could not show:", error);
    adToShow = null;
    void showShortAd();
  };

  const showRewardedAd = () => {
    if (busy) return;
    busy = true;
    const ad = adToShow;
    if (ad && loaded) {
      try {
        // A show that fails later, not at once, falls back the same way.
        ad.show().catch(fallBackFrom);
      } catch (error) {
        fallBackFrom(error);
      }
    } else {
      void showShortAd();
    }
    busy = false;
  };

  const onRewardedClosed = async () => {
    const rewarded = earned;
    earned = false;
    if (rewarded) alertKey((await grantFreeCoins()) ? "AlerMsg.adSuccess" : "AlerMsg.adCoinFail");
    // Reloading only now keeps the next showing from starting before this grant is done.
    rewardedAd.load();
  };

  const loadRewardedAd = () => {
    loaded = false;
    removeRewardedListeners?.();
    adToShow = rewardedAd;
    const removers = [
      rewardedAd.addAdEventListener("rewarded_loaded", () => {
        loaded = true;
      }),
      rewardedAd.addAdEventListener("error", (error) => {
        console.warn("rewarded ad failed:", error);
        adToShow = null;
      }),
      rewardedAd.addAdEventListener("rewarded_earned_reward", () => {
        earned = true;
      }),
      rewardedAd.addAdEventListener("closed", () => void onRewardedClosed()),
    ];
    removeRewardedListeners = () => removers.forEach((remove) => remove());
    rewardedAd.load();
  };

  const onInterstitialClosed = async () => {
    interstitialAd.load();
    const grant = interstitialGrant;
    interstitialGrant = null;
    if (grant && (await grant)) alertKey("AlerMsg.adSuccess");
  };

  const claimFreeCoins = async () => {
    const freeCoins = useUserStore.getState().user?.free_coins;
    if (typeof freeCoins === "number" && freeCoins < NO_CLAIM_LEFT_BELOW) {
      alert(useLangStore.getState().t("Asset.nextFree") + getTimeUntilUTC0());
      return;
    }
    if (await canDoFree()) debounce(SHOW_DEBOUNCE_KEY, showRewardedAd);
    // A server that did not answer refused nothing; the app's notice says it cannot be reached.
    else if (!useReachability.getState().unreachable) alertKey("Asset.Limit10Min");
  };

  return {
    claimFreeCoins,
    showRewardedAd,
    showShortAd,
    loadRewardedAd,
    begin() {
      interstitialAd.load();
      removeInterstitialListener?.();
      removeInterstitialListener = interstitialAd.addAdEventListener(
        "closed",
        () => void onInterstitialClosed(),
      );
      loadRewardedAd();
    },
    end() {
      removeRewardedListeners?.();
      removeRewardedListeners = null;
      removeInterstitialListener?.();
      removeInterstitialListener = null;
    },
  };
}
