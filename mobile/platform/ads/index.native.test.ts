import mobileAds from "react-native-google-mobile-ads";

import { initAdMob } from "./index.native";

const service = jest.mocked(mobileAds());

beforeEach(() => {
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
  const [configured] = service.setRequestConfiguration.mock.invocationCallOrder;
  const [initialised] = service.initialize.mock.invocationCallOrder;
  expect(configured).toBeLessThan(initialised ?? 0);
});

test.each(["setRequestConfiguration", "initialize"] as const)(
  "a failing %s is logged and never rejects",
  async (step) => {
    service[step].mockRejectedValueOnce(new Error("no ad service"));
    await expect(initAdMob()).resolves.toBeUndefined();
    expect(service.initialize).toHaveBeenCalledTimes(1);
    expect(console.warn).toHaveBeenCalledTimes(1);
  },
);
