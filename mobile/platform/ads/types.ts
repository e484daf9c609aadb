/** What a rewarded advertisement hands over when its reward is earned. */
export type AdReward = { type: string; amount: number };

/**
 * Payload of each event of the rewarded advertisement, by the event names of Google's ad SDK, so
 * that the screens speak to both platforms alike.
 */
export type RewardedAdEvents = {
  rewarded_loaded: AdReward;
  error: Error;
  rewarded_earned_reward: AdReward;
  closed: undefined;
};

/** Payload of each event of the interstitial advertisement. */
export type InterstitialAdEvents = {
  loaded: undefined;
  error: Error;
  opened: undefined;
  closed: undefined;
};

/** One full-screen advertisement that lives for the app run and is loaded and shown again and again. */
export type FullScreenAd<Events> = {
  /** Starts loading; the outcome arrives as the loaded or the error event. */
  load(): void;
  /**
   * Throws at once when nothing is loaded; otherwise resolves once the advertisement is on screen,
   * or rejects when it could not be shown.
   */
  show(): Promise<void>;
  /** Adds a listener for one event and returns the function that removes it again. */
  addAdEventListener<K extends keyof Events>(
    type: K,
    listener: (payload: Events[K]) => void,
  ): () => void;
};

export type RewardedAd = FullScreenAd<RewardedAdEvents>;
export type InterstitialAd = FullScreenAd<InterstitialAdEvents>;

/** The texts of an advertisement drawn by the app itself; `{seconds}` stands for the count. */
export type AdTexts = {
  advertisement: string;
  skip: string;
  skipAd: string;
  closeAd: string;
  rewardIn: string;
  countdown: string;
};

export type AdsPlatform = {
  /** Set-up of the advertising service; it never rejects, since nothing waits for it. */
  initAdMob(): Promise<void>;
  /** The texts, in the app's language, of the ads that the app draws itself. */
  setAdTexts(texts: AdTexts): void;
  /** The widest the app's column grows, which the ads that the app draws itself keep to. */
  setAdColumnWidth(maxWidth: number | undefined): void;
  /** Created once at start-up for the rewarded ad unit. */
  rewardedAd: RewardedAd;
  /** Created once at start-up for the interstitial ad unit. */
  interstitialAd: InterstitialAd;
};
