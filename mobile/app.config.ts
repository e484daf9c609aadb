import type { ConfigContext, ExpoConfig } from "expo/config";
import { type ConfigPlugin, withStaticPlugin } from "expo/config-plugins";
import { readFileSync } from "node:fs";
import path from "node:path";

// Expo loads this file by itself, without the app's module resolution: what it needs lives here.

// Google's published test app id, so a development build without our own AdMob account starts.
const TEST_ADMOB_ANDROID_APP_ID = "ca-app-pub-3940256099942544~3347511713";

// The first colour of the splash picture, so the native splash and the drawn one meet.
const SPLASH_BACKGROUND = "#0b1030";

// What the manifest may not hold although a library asks for it: the app picks pictures through
// the system's photo picker and only writes one video into the gallery, so it reads no media,
// records nothing and draws over no other app. Writing below Android 13 keeps
// WRITE_EXTERNAL_STORAGE, which both the picker's and the gallery's write-only requests ask for.
const BLOCKED_PERMISSIONS = [
  "android.permission.CAMERA",
  "android.permission.RECORD_AUDIO",
  "android.permission.READ_EXTERNAL_STORAGE",
  "android.permission.READ_MEDIA_IMAGES",
  "android.permission.READ_MEDIA_VIDEO",
  "android.permission.READ_MEDIA_AUDIO",
  "android.permission.READ_MEDIA_VISUAL_USER_SELECTED",
  "android.permission.ACCESS_MEDIA_LOCATION",
  "android.permission.SYSTEM_ALERT_WINDOW",
  "android.permission.VIBRATE",
];

// mobile/package.json holds the one version: the app's version name, its Android version code
// and the release the server reports by default all come from it.

const LIMIT = 1000;
// The largest version code Google Play takes.
const MAX_VERSION_CODE = 2_100_000_000;

/** The version in mobile/package.json. */
function readAppVersion(mobileDir: string): string {
  const pkg: unknown = JSON.parse(readFileSync(path.join(mobileDir, "package.json"), "utf8"));
  const version = (pkg as { version?: unknown }).version;
  if (typeof version !== "string") throw new Error("mobile/package.json has no version");
  return version;
}

/**
 * major.minor.patch as major·1 000 000 + minor·1 000 + patch, so every newer version gets a larger
 * code, which the store requires of each upload.
 */
export function versionCodeOf(version: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new Error(`the app's version must be major.minor.patch, not "${version}"`);
  const [major, minor, patch] = match.slice(1).map(Number) as [number, number, number];
  const code = major * 1_000_000 + minor * LIMIT + patch;
  if (minor >= LIMIT || patch >= LIMIT || code < 1 || code > MAX_VERSION_CODE) {
    throw new Error(`the app's version ${version} does not fit an Android version code`);
  }
  return code;
}

// What a store build must be given; a development build falls back to the emulator's address,
// Google's test ads and the browser's local sign-in, none of which work for a user.

type Env = Record<string, string | undefined>;

// Google's published test ads all belong to this publisher.
const TEST_PUBLISHER = "ca-app-pub-3940256099942544";

const https = (value: string) => /^https:\/\/[^/\s]+/.test(value);
const notTest = (value: string) => !value.startsWith(TEST_PUBLISHER);

type Rule = { name: string; what: string; required: boolean; valid: (value: string) => boolean };

const RULES: Rule[] = [
  { name: "EXPO_PUBLIC_ORIGIN", what: "the servers' https address", required: true, valid: https },
  {
    name: "EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID",
    what: "the Google web client id (the audience the server checks)",
    required: true,
    valid: (value) => value.endsWith(".apps.googleusercontent.com"),
  },
  {
    name: "EXPO_PUBLIC_ADMOB_ANDROID_APP_ID",
    what: "the AdMob app id, not Google's test one",
    required: true,
    valid: (value) => notTest(value) && /^ca-app-pub-\d+~\d+$/.test(value),
  },
  {
    name: "EXPO_PUBLIC_REWARDED_AD_UNIT_ID",
    what: "the rewarded ad unit id, not Google's test one",
    required: true,
    valid: (value) => notTest(value) && /^ca-app-pub-\d+\/\d+$/.test(value),
  },
  {
    name: "EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID",
    what: "the interstitial ad unit id, not Google's test one",
    required: true,
    valid: (value) => notTest(value) && /^ca-app-pub-\d+\/\d+$/.test(value),
  },
  {
    name: "EXPO_PUBLIC_PRIVACY_POLICY_URL",
    what: "the privacy policy's https address, linked from the account dialog",
    required: true,
    valid: https,
  },
  // Release builds refuse plain http, so an override of one address must be https too.
  ...[
    "EXPO_PUBLIC_API_BASE_URL",
    "EXPO_PUBLIC_FRAMES_URL",
    "EXPO_PUBLIC_ASSET_BASE_URL",
    "EXPO_PUBLIC_EXAMPLE_BASE_URL",
  ].map((name) => ({ name, what: "an https address when set", required: false, valid: https })),
];

/** The app variant a build is made for; `APP_VARIANT=production` marks a store build. */
export const isProductionBuild = (env: Env): boolean => env.APP_VARIANT === "production";

/** One line per setting that a production build lacks or has wrong; empty when all are good. */
export function releaseSettingProblems(env: Env): string[] {
  return RULES.flatMap(({ name, what, required, valid }) => {
    const value = env[name]?.trim() ?? "";
    if (value === "") return required ? [`${name} is not set: ${what}`] : [];
    return valid(value) ? [] : [`${name} is not valid (${JSON.stringify(value)}): ${what}`];
  });
}

/** Throws, naming every problem, when a production build lacks what it needs. */
function assertReleaseSettings(env: Env): void {
  if (!isProductionBuild(env)) return;
  const problems = releaseSettingProblems(env);
  if (problems.length === 0) return;
  throw new Error(
    `A production build (APP_VARIANT=production) needs its own settings:\n` +
      problems.map((problem) => `  - ${problem}`).join("\n") +
      `\nSee "Build for Android" in the README.`,
  );
}

// The Firebase project's Android file; without it the build has no push, and the Firebase plugins,
// which refuse to run without one, stay out.
const googleServicesFile = process.env.MIRELO_GOOGLE_SERVICES_FILE?.trim() || undefined;

type AdMobSettings = { androidAppId: string; delayAppMeasurementInit: boolean };

/**
 * The ad library's own plugin, without its warning that no iOS app id was given: the app has no
 * iOS build, and Expo reads the config several times in one command (five in a web export).
 */
const withAdMob: ConfigPlugin<AdMobSettings> = (config, settings) => {
  const warn = console.warn;
  console.warn = (...args: unknown[]) => {
    if (typeof args[0] === "string" && args[0].startsWith("No 'iosAppId' was provided")) return;
    warn(...args);
  };
  try {
    // Tools that read this file without Expo (knip) give no project root, which plugins resolve by.
    const internal = { projectRoot: __dirname, ...config._internal };
    return withStaticPlugin(
      { ...config, _internal: internal },
      { plugin: ["react-native-google-mobile-ads", settings] },
    );
  } finally {
    console.warn = warn;
  }
};

// app.json lists the plugins that need no settings; this adds the ones that do.
export default ({ config }: ConfigContext): ExpoConfig => {
  assertReleaseSettings(process.env);
  const version = readAppVersion(__dirname);
  const app: ExpoConfig = {
    ...config,
    name: "Mirelo",
    slug: "mirelo",
    version,
    orientation: "portrait",
    userInterfaceStyle: "automatic",
    icon: "./assets/mirelo-app-icon.png",
    backgroundColor: "#282828",
    android: {
      package: "app.mirelo",
      versionCode: versionCodeOf(version),
      adaptiveIcon: {
        foregroundImage: "./assets/mirelo-adaptive-foreground.png",
        backgroundImage: "./assets/mirelo-adaptive-background.png",
        monochromeImage: "./assets/mirelo-adaptive-monochrome.png",
      },
      // Push notices need leave to notify on Android 13 and later.
      permissions: [
        "android.permission.INTERNET",
        ...(googleServicesFile ? ["android.permission.POST_NOTIFICATIONS"] : []),
      ],
      ...(googleServicesFile ? { googleServicesFile } : {}),
      blockedPermissions: BLOCKED_PERMISSIONS,
    },
    web: {
      bundler: "metro",
      output: "single",
      favicon: "./assets/mirelo-app-icon.png",
      // The page's colour before the app draws; public/manifest.webmanifest has it too.
      themeColor: SPLASH_BACKGROUND,
      splash: {
        image: "./assets/mirelo-splash.png",
        resizeMode: "cover",
        backgroundColor: SPLASH_BACKGROUND,
      },
    },
    plugins: [
      ...(config.plugins ?? []),
      ...(googleServicesFile
        ? ["@react-native-firebase/app", "@react-native-firebase/messaging"]
        : []),
      [
        "expo-splash-screen",
        {
          image: "./assets/mirelo-splash-icon.png",
          imageWidth: 288,
          resizeMode: "contain",
          backgroundColor: SPLASH_BACKGROUND,
        },
      ],
      // The splash is dark, so the buttons start light; the app sets them to its theme.
      ["expo-navigation-bar", { style: "light" }],
      ["expo-image-picker", { cameraPermission: false, microphonePermission: false }],
      ["expo-media-library", { granularPermissions: [], isAccessMediaLocationEnabled: false }],
    ],
  };
  return withAdMob(app, {
    androidAppId: process.env.EXPO_PUBLIC_ADMOB_ANDROID_APP_ID || TEST_ADMOB_ANDROID_APP_ID,
    // Measurement waits for the SDK's start, which waits for the consent step.
    delayAppMeasurementInit: true,
  });
};
