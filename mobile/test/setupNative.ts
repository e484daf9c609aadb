// Platform seams this machine lacks: the phone's key-value store, ad network and video decoder.
require("../../node_modules/@react-native-google-signin/google-signin/jest/build/jest/setup.js");

jest.mock("@react-native-async-storage/async-storage", () =>
  require("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);
jest.mock("react-native-safe-area-context", () => require("react-native-safe-area-context/jest/mock").default);
