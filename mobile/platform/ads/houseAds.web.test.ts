// The house ads in jsdom, fetching their clip from a real HTTP server on 127.0.0.1; playback
// itself is the browser's and is covered by the browser tests.
import { installHostFetch } from "../../test/installHostFetch";
import { loadFresh } from "../../test/loadFresh";
import { startRecordingServer, type RecordingServer } from "../../test/startRecordingServer";
import { waitUntil } from "../../test/waitUntil";
import type { FullScreenAd } from "./types";

type HouseAds = typeof import("./houseAds");

// Each test starts as a new app run would, before the one clip was fetched.
const houseAds = () => loadFresh(() => jest.requireActual<HouseAds>("./houseAds"));
/**
 * Typed as the real function, so the tests read as plain calls while each ad comes from a module
 * loaded for it.
 */
const createHouseRewardedAd: HouseAds["createHouseRewardedAd"] = (uri) =>
  houseAds().createHouseRewardedAd(uri);
const createHouseInterstitialAd: HouseAds["createHouseInterstitialAd"] = (uri) =>
  houseAds().createHouseInterstitialAd(uri);

let server: RecordingServer;

beforeAll(async () => {
  server = await startRecordingServer();
  installHostFetch();
});

afterAll(() => server.close());

beforeEach(() => {
  // Emptied so that a test counts its own requests, as the repeated load below does.
  server.requests.length = 0;
  // Puts back the good answer after the test that makes the server reply 404.
  server.answer(() => ({ json: "clip bytes" }));
});

// The next test loads over real HTTP, so the faked clock must not outlive its test. An overlay
// left open, as in the column test, would otherwise be the first dialog that the next test finds.
afterEach(() => {
  jest.useRealTimers();
  document.body.replaceChildren();
});

const clipUri = () => `${server.origin}/assets/mirelo-house-ad.mp4`;

/** Every event the ad sends, in order, by name. */
function record<Events>(ad: FullScreenAd<Events>, names: (keyof Events)[]): (keyof Events)[] {
  const heard: (keyof Events)[] = [];
  for (const name of names) ad.addAdEventListener(name, () => heard.push(name));
  return heard;
}

const overlay = () => document.querySelector('[role="dialog"]');
/**
 * Looks a button up by its aria-label, since the close button's visible text is just a cross.
 */
const button = (label: string) =>
  document.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`);

describe("the rewarded house ad", () => {
  const events = ["rewarded_loaded", "error", "rewarded_earned_reward", "closed"] as const;

  // The order matters: loading needs the real clock for its fetch, while the countdown's interval
  // must be created after the clock is faked, or advancing the timers would not move it.
  async function showLoaded() {
    const ad = createHouseRewardedAd(clipUri);
    // The spread makes a mutable copy, because record does not accept the readonly tuple.
    const heard = record(ad, [...events]);
    ad.load();
    await waitUntil(() => heard.includes("rewarded_loaded"), "the ad has loaded");
    jest.useFakeTimers();
    await ad.show();
    return { ad, heard };
  }

  test("plays its clip full-screen and offers its close button only after 5 seconds", async () => {
    const { ad, heard } = await showLoaded();
    const video = overlay()?.querySelector("video");
    expect(video?.getAttribute("src")).toBe(clipUri());
    expect(video?.muted).toBe(true);
    expect(overlay()?.textContent).toContain("Reward in 5 s");

    // Four ticks have passed, at 1000 to 4000 ms, taking the count from 5 to 1. One more
    // millisecond brings the fifth tick, which reaches 0 and ends the countdown.
    jest.advanceTimersByTime(4999);
    expect(button("Close ad")).toBeNull();
    expect(heard).toEqual(["rewarded_loaded"]);

    jest.advanceTimersByTime(1);
    expect(heard).toEqual(["rewarded_loaded", "rewarded_earned_reward"]);
    // The end of the countdown takes the skip button away, so from here on the reward can no
    // longer be forfeited.
    expect(button("Skip ad")).toBeNull();
    button("Close ad")?.click();
    expect(overlay()).toBeNull();
    expect(heard).toEqual(["rewarded_loaded", "rewarded_earned_reward", "closed"]);
    // What was shown is used up, as with the ad network.
    expect(() => ad.show()).toThrow(/not loaded/);
  });

  test("skipped during the countdown, it closes without its reward", async () => {
    const { heard } = await showLoaded();
    // Three ticks leave the count at 2. The 5000 ms after the skip run past the point where the
    // countdown would have ended, which proves that dismissing stopped the timer: a live one would
    // have sent the reward.
    jest.advanceTimersByTime(3000);
    button("Skip ad")?.click();
    jest.advanceTimersByTime(5000);
    expect(overlay()).toBeNull();
    expect(heard).toEqual(["rewarded_loaded", "closed"]);
  });

  test("throws at once when shown before it has loaded, and while it is on screen", async () => {
    const ad = createHouseRewardedAd(clipUri);
    expect(() => ad.show()).toThrow(/not loaded/);
    const heard = record(ad, [...events]);
    ad.load();
    // Waits for any event, so a failed load ends the wait too and shows up at the next step.
    await waitUntil(() => heard.length > 0, "the load has ended");
    // The overlay opens and the state changes before show returns, so the second call meets an ad
    // on screen without any waiting.
    void ad.show();
    expect(() => ad.show()).toThrow(/already on screen/);
    // The refused call threw before it drew anything, so no second dialog lies over the first.
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1);
  });
});

describe("loading", () => {
  test("a clip that cannot be fetched sends the error event, and the next load tries again", async () => {
    // A 404 does not make fetch reject; the ad turns it into an error itself by checking the
    // response's ok flag.
    server.answer(() => ({ status: 404 }));
    const ad = createHouseInterstitialAd(clipUri);
    const heard = record(ad, ["loaded", "error"]);
    ad.load();
    await waitUntil(() => heard.length === 1, "the load has ended");
    expect(heard).toEqual(["error"]);

    server.answer(() => ({ json: "clip bytes" }));
    // Works because the failure put the ad back to idle and dropped the failed fetch. A kept
    // rejected promise would fail every later load as well.
    ad.load();
    await waitUntil(() => heard.length === 2, "the second load has ended");
    expect(heard).toEqual(["error", "loaded"]);
  });

  test("a load while the ad is held repeats the loaded event without fetching again", async () => {
    const ad = createHouseInterstitialAd(clipUri);
    const heard = record(ad, ["loaded"]);
    ad.load();
    await waitUntil(() => heard.length === 1, "the load has ended");
    // Taken after the first load, so the check compares against whatever that load needed and not
    // against a fixed number.
    const fetched = server.requests.length;
    ad.load();
    await waitUntil(() => heard.length === 2, "the second load has ended");
    expect(server.requests).toHaveLength(fetched);
  });
});

test("the interstitial house ad reports itself opened, and closes only after its countdown", async () => {
  const ad = createHouseInterstitialAd(clipUri);
  const heard = record(ad, ["loaded", "opened", "closed"]);
  ad.load();
  await waitUntil(() => heard.includes("loaded"), "the ad has loaded");
  jest.useFakeTimers();
  await ad.show();
  // Opened is sent during show itself, before any tick of the countdown.
  expect(heard).toEqual(["loaded", "opened"]);
  expect(button("Skip ad")).toBeNull();
  // Four ticks leave the count at 1, so there is still no way to close; the fifth tick adds the
  // button.
  jest.advanceTimersByTime(4000);
  expect(button("Close ad")).toBeNull();
  jest.advanceTimersByTime(1000);
  button("Close ad")?.click();
  expect(heard).toEqual(["loaded", "opened", "closed"]);
  expect(overlay()).toBeNull();
});

test("the ad speaks the texts the app handed over, its count in place", async () => {
  // Both modules are loaded in one call because the texts are held inside the overlay module. Set
  // on a copy other than the one the ads draw with, they would have no effect. The column test
  // below does the same for its width.
  const { overlay: drawing, ads } = loadFresh(() => ({
    overlay: jest.requireActual<typeof import("./houseAdOverlay")>("./houseAdOverlay"),
    ads: jest.requireActual<HouseAds>("./houseAds"),
  }));
  // Must come before show, since the overlay reads its texts as it opens.
  drawing.setHouseAdTexts({
    advertisement: "광고",
    skip: "건너뛰기",
    skipAd: "광고 건너뛰기",
    closeAd: "광고 닫기",
    rewardIn: "{seconds}초 후 보상",
    countdown: "광고 · {seconds}",
  });
  const ad = ads.createHouseRewardedAd(clipUri);
  const heard = record(ad, ["rewarded_loaded"]);
  ad.load();
  await waitUntil(() => heard.length === 1, "the load has ended");
  jest.useFakeTimers();
  await ad.show();
  expect(overlay()?.getAttribute("aria-label")).toBe("광고");
  expect(overlay()?.textContent).toContain("5초 후 보상");
  expect(button("광고 건너뛰기")?.textContent).toBe("건너뛰기");
  // The close button is created with its label at the start but joins the page when the countdown
  // ends.
  jest.advanceTimersByTime(5000);
  expect(button("광고 닫기")).not.toBeNull();
});

test("the ad keeps to the app's column where the window is wider", async () => {
  const { overlay: drawing, ads } = loadFresh(() => ({
    overlay: jest.requireActual<typeof import("./houseAdOverlay")>("./houseAdOverlay"),
    ads: jest.requireActual<HouseAds>("./houseAds"),
  }));
  drawing.setHouseAdColumnWidth(480);
  const ad = ads.createHouseInterstitialAd(clipUri);
  const heard = record(ad, ["loaded"]);
  ad.load();
  await waitUntil(() => heard.length === 1, "the load has ended");
  // The clock stays real here: the width is set as the overlay opens, so no tick is needed.
  await ad.show();
  expect(overlay()?.getAttribute("style")).toContain("max-width: 480px");
});
