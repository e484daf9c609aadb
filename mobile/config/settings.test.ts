/*
 * Checks how the build settings follow from EXPO_PUBLIC_ variables on Android: the defaults, one
 * origin that moves the server addresses, and single addresses that override it. Settings are
 * computed while their module loads, so loadSettings prepares the environment first and then loads
 * a fresh copy; the environment is restored after each test.
 */
import { loadFresh } from "../test/loadFresh";

/**
 * A copy, so later changes to process.env cannot reach it.
 */
const saved = { ...process.env };

/** The settings of a build made with exactly these EXPO_PUBLIC_ variables. */
function loadSettings(variables: Record<string, string>) {
  const names = Object.keys(saved).filter((name) => name.startsWith("EXPO_PUBLIC_"));
  // Blanks the variables of the machine running the tests, which would otherwise change the
  // expected defaults.
  const unset = Object.fromEntries(names.map((name) => [name, undefined]));
  // The spread order matters: blanks cover the saved values, and the test's own variables come
  // last. In this plain object undefined stays undefined; assigned onto Node's own process.env it
  // would become the truthy text "undefined".
  process.env = { ...saved, ...unset, ...variables };
  return loadFresh(() => jest.requireActual<typeof import("./settings")>("./settings").settings);
}

afterEach(() => {
  process.env = { ...saved };
});

test("on Android the servers default to the development machine seen from the emulator", () => {
  expect(loadSettings({})).toEqual({
    apiBaseUrl: "http://10.0.2.2:8080/api/",
    framesUrl: "http://10.0.2.2:8080/frames",
    assetBaseUrl: "http://10.0.2.2:8080/media/",
    exampleBaseUrl: "http://10.0.2.2:8080/examples/assets/",
    storeListingUrl: "https://play.google.com/store/apps/details?id=app.mirelo",
    rewardedAdUnitId: "ca-app-pub-3940256099942544/5224354917",
    interstitialAdUnitId: "ca-app-pub-3940256099942544/1033173712",
    googleWebClientId: "",
    privacyPolicyUrl: "",
  });
});

test("EXPO_PUBLIC_ORIGIN moves every server address", () => {
  const settings = loadSettings({ EXPO_PUBLIC_ORIGIN: "https://mirelo.example" });
  expect(settings.apiBaseUrl).toBe("https://mirelo.example/api/");
  expect(settings.framesUrl).toBe("https://mirelo.example/frames");
  expect(settings.assetBaseUrl).toBe("https://mirelo.example/media/");
  expect(settings.exampleBaseUrl).toBe("https://mirelo.example/examples/assets/");
});

test("addresses given one by one get the trailing slash their use needs", () => {
  // Covers both directions: "/v1" gains a slash, "frames.example/" loses its own, and an address
  // already ending in one is not doubled.
  const settings = loadSettings({
    EXPO_PUBLIC_API_BASE_URL: "https://api.example/v1",
    EXPO_PUBLIC_FRAMES_URL: "https://frames.example/",
    EXPO_PUBLIC_ASSET_BASE_URL: "https://cdn.example/users",
    EXPO_PUBLIC_EXAMPLE_BASE_URL: "https://cdn.example/examples/",
    EXPO_PUBLIC_REWARDED_AD_UNIT_ID: "ca-app-pub-1/2",
  });
  expect(settings).toMatchObject({
    apiBaseUrl: "https://api.example/v1/",
    framesUrl: "https://frames.example",
    assetBaseUrl: "https://cdn.example/users/",
    exampleBaseUrl: "https://cdn.example/examples/",
    rewardedAdUnitId: "ca-app-pub-1/2",
  });
});
