/*
 * Checks the Android ad layer against a fake of Google's ad SDK: the order of start-up, the effect
 * of consent, and the passing on of events. The layer creates its two ads once, on import, and
 * keeps the consent answer in module state, so the tests share all three. That is why the fakes
 * are reset between tests and the consent cases end with a normal start-up.
 */
import mobileAds, { AdsConsent } from "react-native-google-mobile-ads";

import { createdAds } from "../../test/fakes/react-native-google-mobile-ads";
import { initAdMob, interstitialAd, rewardedAd } from "./index.native";

/**
 * The layer calls mobileAds() for itself, so these checks rely on every call handing out the same
 * object.
 */
const service = jest.mocked(mobileAds());

beforeEach(() => {
  // Clears the recorded calls, so that each count and call order below belongs to one test.
  jest.clearAllMocks();
  jest.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

test("configures requests for mature content and the emulator, then initialises", async () => {
  await initAdMob();
  expect(service.setRequestConfiguration).toHaveBeenCalledWith({
    maxAdContentRating: "MA",
    tagForChildDirectedTreatment: false,
    tagForUnderAgeOfConsent: false,
    testDeviceIdentifiers: ["EMULATOR"],
  });
  // Jest numbers calls across all mocks with one counter, so the orders of two different mocks can
  // be compared.
  const [configured] = service.setRequestConfiguration.mock.invocationCallOrder;
  const [initialised] = service.initialize.mock.invocationCallOrder;
  // A step that was never called has no number; the 0 then makes the comparison fail instead of
  // passing unnoticed.
  expect(configured).toBeLessThan(initialised ?? 0);
});

test.each(["setRequestConfiguration", "initialize"] as const)(
  "a failing %s is logged and never rejects",
  async (step) => {
    // Fails a single call, so the next start-up succeeds again.
    service[step].mockRejectedValueOnce(new Error("no ad service"));
    await expect(initAdMob()).resolves.toBeUndefined();
    // Holds for both cases: each step has its own try block, so a failed configuration does not
    // keep the service from being initialised.
    expect(service.initialize).toHaveBeenCalledTimes(1);
    expect(console.warn).toHaveBeenCalledTimes(1);
  },
);

describe("consent", () => {
  const consent = jest.mocked(AdsConsent);
  // The cast lets the answer carry just canRequestAds, the one field the layer reads.
  const info = (canRequestAds: boolean) =>
    ({ canRequestAds }) as Awaited<ReturnType<typeof AdsConsent.gatherConsent>>;

  // Each case leaves consent given again, as the next start would find it.
  afterEach(async () => {
    // A refused case leaves the layer blocking every load, which would break the advertisement
    // tests that follow.
    await initAdMob();
  });

  test("is gathered before the ad service is configured and started", async () => {
    await initAdMob();
    const [gathered] = consent.gatherConsent.mock.invocationCallOrder;
    const [configured] = service.setRequestConfiguration.mock.invocationCallOrder;
    expect(gathered).toBeLessThan(configured ?? 0);
  });

  // Each row holds the case's name, whether ads may be requested, and the step that arranges the
  // consent calls; the first two fill the title.
  test.each<[string, boolean, () => void]>([
    ["given", true, () => {}],
    ["not given", false, () => consent.gatherConsent.mockResolvedValueOnce(info(false))],
    [
      "not gathered, given at an earlier start",
      true,
      () => consent.gatherConsent.mockRejectedValueOnce(new Error("offline")),
    ],
    [
      "not gathered and never known",
      false,
      () => {
        // With both calls failing, the layer has no answer at all and treats that as no consent.
        consent.gatherConsent.mockRejectedValueOnce(new Error("offline"));
        consent.getConsentInfo.mockRejectedValueOnce(new Error("no consent module"));
      },
    ],
  ])("consent %s: ads may be requested: %s", async (_case, allowed, arrange) => {
    arrange();
    await initAdMob();
    // A refusal returns before the ad service is touched, so initialize is not called at all.
    expect(service.initialize).toHaveBeenCalledTimes(allowed ? 1 : 0);

    const sdkAd = createdAds.rewarded[0];
    sdkAd?.reset();
    const errors: Error[] = [];
    const remove = rewardedAd.addAdEventListener("error", (error) => errors.push(error));
    rewardedAd.load();
    // The refusal's error is sent in a microtask, not during load. Awaiting once lets it arrive
    // before the listener is removed; removed sooner, the listener would hear nothing.
    await Promise.resolve();
    remove();
    // Without consent, no ad is asked for, and the screens hear an error and fall back.
    expect(sdkAd?.loadCalls).toBe(allowed ? 1 : 0);
    expect(errors.map((error) => error.message)).toEqual(
      allowed ? [] : ["ads may not be requested without the user's consent"],
    );
  });
});

describe("the advertisements", () => {
  const sdkRewarded = () => createdAds.rewarded[0];
  const sdkInterstitial = () => createdAds.interstitial[0];

  beforeEach(() => {
    sdkRewarded()?.reset();
    sdkInterstitial()?.reset();
  });

  test("are created once, for the build settings' units: Google's test units by default", () => {
    expect(createdAds.rewarded.map((ad) => ad.adUnitId)).toEqual([
      "ca-app-pub-3940256099942544/5224354917",
    ]);
    expect(createdAds.interstitial.map((ad) => ad.adUnitId)).toEqual([
      "ca-app-pub-3940256099942544/1033173712",
    ]);
  });

  // The fake sends an event when the test tells it to, so one visit is played step by step:
  // loaded, shown, earned, closed, then a load that fails.
  test("pass each SDK event to the listeners of its name, until they are removed", () => {
    const heard: string[] = [];
    const removers = [
      rewardedAd.addAdEventListener("rewarded_loaded", (reward) =>
        heard.push(`loaded ${reward.amount}`),
      ),
      rewardedAd.addAdEventListener("rewarded_earned_reward", (reward) =>
        heard.push(`earned ${reward.type}`),
      ),
      rewardedAd.addAdEventListener("closed", () => heard.push("closed")),
      rewardedAd.addAdEventListener("error", (error) => heard.push(`error ${error.message}`)),
    ];
    rewardedAd.load();
    sdkRewarded()?.finishLoading();
    void rewardedAd.show();
    sdkRewarded()?.earnReward();
    sdkRewarded()?.close();
    rewardedAd.load();
    sdkRewarded()?.failLoading(new Error("No fill."));
    // Each listener is handed every SDK event and filters by name, so the exact list also proves
    // that none answered to another's event.
    expect(heard).toEqual(["loaded 1000", "earned coins", "closed", "error No fill."]);

    removers.forEach((remove) => remove());
    // Loads and finishes once more with nobody listening; the count stays at the four entries from
    // before.
    rewardedAd.load();
    sdkRewarded()?.finishLoading();
    expect(heard).toHaveLength(4);
  });

  test.each([
    { name: "rewarded", ad: () => rewardedAd },
    { name: "interstitial", ad: () => interstitialAd },
  ])("the $name ad's show throws at once while nothing is loaded", ({ ad }) => {
    // The error must be thrown by the call itself: a rejected promise would not satisfy toThrow.
    expect(() => ad().show()).toThrow(/not loaded/);
  });

  test("a load of an ad still held repeats its loaded event, which the SDK leaves out", async () => {
    let loadedEvents = 0;
    const remove = interstitialAd.addAdEventListener("loaded", () => (loadedEvents += 1));
    interstitialAd.load();
    sdkInterstitial()?.finishLoading();
    // The fake already holds an ad, so the layer answers this load itself and leaves the SDK
    // alone, which the isLoading check confirms.
    interstitialAd.load();
    expect(sdkInterstitial()?.isLoading).toBe(false);
    // Lets the queued repeat run: the first event came from the SDK, the second from the layer.
    await Promise.resolve();
    expect(loadedEvents).toBe(2);
    remove();
  });
});
