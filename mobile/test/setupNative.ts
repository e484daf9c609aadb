// Platform seams this machine lacks: the phone's key-value store, sign-in and safe area.
import "../../node_modules/@react-native-google-signin/google-signin/jest/build/jest/setup.js";

jest.mock("@react-native-async-storage/async-storage", () =>
  jest.requireActual("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);
jest.mock(
  "react-native-safe-area-context",
  () => jest.requireActual<{ default: object }>("react-native-safe-area-context/jest/mock").default,
);

// The ad SDK, the video player and the photo library are the fakes in ./fakes, by the module
// mapping in jest.config.js.
