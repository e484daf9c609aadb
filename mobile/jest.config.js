const { getAndroidPreset, getWebPreset } = require("jest-expo/config/getPlatformPreset");

// jest-expo publishes its transforms only for these packages; everything else ships plain JS.
const transformIgnorePatterns = [
  "node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-google-signin|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-google-mobile-ads|react-native-svg|zustand))",
];

// The presets carry watch plugins and passWithNoTests, which are not valid inside `projects`.
const { watchPlugins: _a, passWithNoTests: _ap, ...android } = getAndroidPreset();
const { watchPlugins: _w, passWithNoTests: _wp, ...web } = getWebPreset();

// Libraries whose native side (or, for push, whose service) this machine lacks resolve to their fakes in test/fakes, one per
// library, for every Android test and for the app code under it. The file system's fake is taken
// only by the tests that drive it (`jest.mock("expo-file-system", …)`); elsewhere the preset's
// stand-in stays, since the fake's empty network would make every download fail.
const fakes = {
  "^@react-native-firebase/messaging$": "<rootDir>/test/fakes/@react-native-firebase/messaging",
  "^expo-media-library$": "<rootDir>/test/fakes/expo-media-library",
  "^expo-navigation-bar$": "<rootDir>/test/fakes/expo-navigation-bar",
  "^expo-video$": "<rootDir>/test/fakes/expo-video",
  "^react-native-google-mobile-ads$": "<rootDir>/test/fakes/react-native-google-mobile-ads",
};

// Screen tests talk to real servers on 127.0.0.1; on a busy machine five seconds is too tight.
const testTimeout = 30_000;

module.exports = {
  testTimeout,
  projects: [
    {
      ...android,
      displayName: "android",
      rootDir: __dirname,
      testMatch: ["<rootDir>/**/*.test.ts?(x)"],
      testPathIgnorePatterns: ["/node_modules/", "\\.web\\.test\\.tsx?$"],
      moduleNameMapper: { ...fakes, ...android.moduleNameMapper },
      setupFiles: [...(android.setupFiles ?? []), "<rootDir>/test/setupNative.ts"],
      setupFilesAfterEnv: ["<rootDir>/test/setupNativeAfterEnv.ts"],
      transformIgnorePatterns,
    },
    {
      ...web,
      displayName: "web",
      rootDir: __dirname,
      testMatch: ["<rootDir>/**/*.web.test.ts?(x)"],
      testPathIgnorePatterns: ["/node_modules/"],
      setupFiles: [...(web.setupFiles ?? []), "<rootDir>/test/setupWeb.ts"],
      transformIgnorePatterns,
    },
  ],
};
