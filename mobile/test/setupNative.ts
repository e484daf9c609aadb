// Platform seams this machine lacks: the phone's key-value store, sign-in, safe area and ad network.
import "../../node_modules/@react-native-google-signin/google-signin/jest/build/jest/setup.js";

jest.mock("@react-native-async-storage/async-storage", () =>
  jest.requireActual("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);
jest.mock(
  "react-native-safe-area-context",
  () => jest.requireActual<{ default: object }>("react-native-safe-area-context/jest/mock").default,
);

// The ad SDK's native module is absent under Jest; its set-up calls resolve like a device's, and
// its advertisements are the fake's, which tests drive.
jest.mock("react-native-google-mobile-ads", () => {
  const service = {
    setRequestConfiguration: jest.fn(() => Promise.resolve()),
    initialize: jest.fn(() => Promise.resolve([])),
  };
  const { RewardedAd, InterstitialAd } = jest.requireActual<
    typeof import("../platform/ads/googleMobileAdsFake")
  >("../platform/ads/googleMobileAdsFake");
  return {
    __esModule: true,
    default: () => service,
    MaxAdContentRating: { G: "G", PG: "PG", T: "T", MA: "MA" },
    RewardedAd,
    InterstitialAd,
  };
});

// expo-video and expo-media-library fail at import without their native modules. Screens that
// merely contain a player get one that never loads, and the photo library refuses access; tests
// that play or save video mock the packages with fakes they drive.
jest.mock("expo-video", () => ({
  useVideoPlayer: () => ({
    status: "idle",
    duration: 0,
    currentTime: 0,
    loop: false,
    play: () => {},
    pause: () => {},
    replaceAsync: () => Promise.resolve(),
    addListener: () => ({ remove: () => {} }),
  }),
  VideoView: () => null,
}));
jest.mock("expo-media-library", () => ({
  getPermissionsAsync: () => Promise.resolve({ status: "denied" }),
  requestPermissionsAsync: () => Promise.resolve({ status: "denied" }),
  Asset: { create: () => Promise.reject(new Error("no photo library under Jest")) },
}));
