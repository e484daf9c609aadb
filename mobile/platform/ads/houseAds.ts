import { createEmitter } from "./createEmitter";
import type {
  AdReward,
  InterstitialAd,
  InterstitialAdEvents,
  RewardedAd,
  RewardedAdEvents,
} from "./types";
import { openHouseAdOverlay } from "./houseAdOverlay";

const COUNTDOWN_SECONDS = 5;
const REWARD: AdReward = { type: "coins", amount: 1000 };

type Lifecycle = {
  loaded(): void;
  error(error: Error): void;
  opened(): void;
  countdownEnd(): void;
  closed(): void;
};

// One clip serves every house ad; once fetched it stays ready for the app run.
let clipReady: Promise<void> | null = null;

function fetchClip(uri: string): Promise<void> {
  clipReady ??= (async () => {
    const response = await fetch(uri);
    if (!response.ok) throw new Error(`the house ad clip answered ${response.status}`);
    await response.blob();
  })().catch((error: unknown) => {
    clipReady = null;
    throw error;
  });
  return clipReady;
}

/** What both house ads share: loading the clip, showing it, the states the ad SDK keeps. */
function createHouseAd(clipUri: () => string, skippable: boolean, on: Lifecycle) {
  let state: "idle" | "loading" | "loaded" | "showing" = "idle";
  return {
    load(): void {
      if (state === "loaded") {
        // A visit that asks for an ad already held still hears that it is ready.
        queueMicrotask(() => {
          if (state === "loaded") on.loaded();
        });
        return;
      }
      if (state !== "idle") return;
      state = "loading";
      (async () => fetchClip(clipUri()))().then(
        () => {
          state = "loaded";
          on.loaded();
        },
        (error: unknown) => {
          state = "idle";
          on.error(error instanceof Error ? error : new Error(String(error)));
        },
      );
    },
    // Throws rather than rejects, as the ad SDK does when nothing is loaded.
    show(): Promise<void> {
      if (state === "showing") throw new Error("The house ad is already on screen.");
      if (state !== "loaded")
        throw new Error("The house ad has not loaded and could not be shown.");
      state = "showing";
      openHouseAdOverlay({
        clipUri: clipUri(),
        seconds: COUNTDOWN_SECONDS,
        skippable,
        onCountdownEnd: on.countdownEnd,
        onClose: () => {
          state = "idle";
          on.closed();
        },
      });
      on.opened();
      return Promise.resolve();
    },
  };
}

/** Rewarded: earns its reward when the countdown ends; skipping before that earns nothing. */
export function createHouseRewardedAd(clipUri: () => string): RewardedAd {
  const events = createEmitter<RewardedAdEvents>();
  const ad = createHouseAd(clipUri, true, {
    loaded: () => events.emit("rewarded_loaded", REWARD),
    error: (error) => events.emit("error", error),
    opened: () => {},
    countdownEnd: () => events.emit("rewarded_earned_reward", REWARD),
    closed: () => events.emit("closed", undefined),
  });
  return { ...ad, addAdEventListener: events.add };
}

/** Interstitial: may be closed once the countdown ends. */
export function createHouseInterstitialAd(clipUri: () => string): InterstitialAd {
  const events = createEmitter<InterstitialAdEvents>();
  const ad = createHouseAd(clipUri, false, {
    loaded: () => events.emit("loaded", undefined),
    error: (error) => events.emit("error", error),
    opened: () => events.emit("opened", undefined),
    countdownEnd: () => {},
    closed: () => events.emit("closed", undefined),
  });
  return { ...ad, addAdEventListener: events.add };
}
