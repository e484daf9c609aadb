// Platform seams this machine lacks: the phone's key-value store, sign-in, safe area and ad network.
import "../../node_modules/@react-native-google-signin/google-signin/jest/build/jest/setup.js";

jest.mock("@react-native-async-storage/async-storage", () =>
  jest.requireActual("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);
jest.mock(
  "react-native-safe-area-context",
  () => jest.requireActual<{ default: object }>("react-native-safe-area-context/jest/mock").default,
);

// The ad SDK's native module is absent under Jest; its set-up calls resolve like a device's.
jest.mock("react-native-google-mobile-ads", () => {
  const service = {
    setRequestConfiguration: jest.fn(() => Promise.resolve()),
    initialize: jest.fn(() => Promise.resolve([])),
  };
  return {
    __esModule: true,
    default: () => service,
    MaxAdContentRating: { G: "G", PG: "PG", T: "T", MA: "MA" },
  };
});
