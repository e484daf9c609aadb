// Google's ad SDK for tests, whose native module is absent under Jest. Its set-up calls resolve
// like a device's; its full-screen advertisements behave as the SDK's JavaScript layer does (show
// throws when nothing is loaded, a load while loaded or loading is ignored, a close or an error
// drops what was loaded), with the ad network's side driven by the test.

type Listener = (event: { type: string; payload: unknown }) => void;

const REWARD = { type: "coins", amount: 1000 };

export class FakeAd {
  loadCalls = 0;
  showCalls = 0;
  /** When set, the next show that gets past the loaded check rejects with it. */
  showFailure: Error | null = null;
  private isLoaded = false;
  private loading = false;
  private showing = false;
  private readonly listeners = new Set<Listener>();

  constructor(
    readonly adUnitId: string,
    private readonly loadedEvent: string,
  ) {}

  load(): void {
    this.loadCalls += 1;
    if (this.isLoaded || this.loading) return;
    this.loading = true;
  }

  show(): Promise<void> {
    this.showCalls += 1;
    if (!this.isLoaded) throw new Error("The requested ad has not loaded and could not be shown.");
    if (this.showing) throw new Error("Show has already been requested for this ad.");
    const failure = this.showFailure;
    if (failure) {
      this.showFailure = null;
      return Promise.reject(failure);
    }
    this.showing = true;
    this.emit("opened", undefined);
    return Promise.resolve();
  }

  addAdEventsListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  get loaded(): boolean {
    return this.isLoaded;
  }

  get isLoading(): boolean {
    return this.loading;
  }

  /** Forgets loads, showings and counts, as at a new start; listeners stay with their owners. */
  reset(): void {
    this.loadCalls = 0;
    this.showCalls = 0;
    this.showFailure = null;
    this.isLoaded = false;
    this.loading = false;
    this.showing = false;
  }

  /** The network delivers the ad that `load` asked for. */
  finishLoading(): void {
    if (!this.loading) throw new Error("no load in flight");
    this.loading = false;
    this.isLoaded = true;
    this.emit(this.loadedEvent, this.loadedEvent === "rewarded_loaded" ? REWARD : undefined);
  }

  failLoading(error = new Error("No fill.")): void {
    this.loading = false;
    this.isLoaded = false;
    this.emit("error", error);
  }

  earnReward(): void {
    this.emit("rewarded_earned_reward", REWARD);
  }

  /** The user closes the ad on screen. */
  close(): void {
    if (!this.showing) throw new Error("no ad on screen");
    this.showing = false;
    this.isLoaded = false;
    this.emit("closed", undefined);
  }

  private emit(type: string, payload: unknown): void {
    for (const listener of [...this.listeners]) listener({ type, payload });
  }
}

/** Every ad the app created, by kind, in order. */
export const createdAds: { rewarded: FakeAd[]; interstitial: FakeAd[] } = {
  rewarded: [],
  interstitial: [],
};

export const RewardedAd = {
  createForAdRequest(adUnitId: string): FakeAd {
    const ad = new FakeAd(adUnitId, "rewarded_loaded");
    createdAds.rewarded.push(ad);
    return ad;
  },
};

export const InterstitialAd = {
  createForAdRequest(adUnitId: string): FakeAd {
    const ad = new FakeAd(adUnitId, "loaded");
    createdAds.interstitial.push(ad);
    return ad;
  },
};

export const MaxAdContentRating = { G: "G", PG: "PG", T: "T", MA: "MA" };

/** Consent where no law asks for it, until a test says otherwise. */
const NOT_REQUIRED = {
  status: "NOT_REQUIRED",
  canRequestAds: true,
  privacyOptionsRequirementStatus: "NOT_REQUIRED",
  isConsentFormAvailable: false,
};

export const AdsConsent = {
  gatherConsent: jest.fn(() => Promise.resolve(NOT_REQUIRED)),
  getConsentInfo: jest.fn(() => Promise.resolve(NOT_REQUIRED)),
};

const service = {
  setRequestConfiguration: jest.fn(() => Promise.resolve()),
  initialize: jest.fn(() => Promise.resolve([])),
};

export default function mobileAds() {
  return service;
}
