/*
 * Checks the app's build configuration from two sides. One side runs the real `expo config`
 * command in a child process and reads its exit status, its stderr and its JSON, so the plugins
 * take part as they do in a build. The other side calls the config's own functions directly, for
 * the many small cases that do not need a slow process. The permission check goes further and
 * joins the introspected manifest with the manifests that the linked libraries ship on disk. No
 * state passes between tests: each one starts the runs it needs.
 */
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";

import { AndroidConfig } from "expo/config-plugins";

import { isProductionBuild, releaseSettingProblems, versionCodeOf } from "./app.config";

type Env = Record<string, string | undefined>;
type PermissionItem = { $: Record<string, string | undefined> };
/**
 * The manifest as parsed XML: an element's attributes sit under `$` and repeated elements become
 * arrays. An element the file lacks has no key at all, hence the optional fields.
 */
type Manifest = {
  manifest: {
    "uses-permission"?: PermissionItem[];
    application?: { "meta-data"?: PermissionItem[] }[];
  };
};
type Introspected = {
  version: string;
  android: { versionCode: number };
  _internal: { autolinkedModules: string[]; modResults: { android: { manifest: Manifest } } };
};

const mobileDir = __dirname;
const packageJson = JSON.parse(readFileSync(path.join(mobileDir, "package.json"), "utf8")) as {
  version: string;
  dependencies: Record<string, string>;
};

// A production build's own settings, each valid.
const RELEASE_ENV: Env = {
  APP_VARIANT: "production",
  EXPO_PUBLIC_ORIGIN: "https://mirelo.example",
  EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: "123-abc.apps.googleusercontent.com",
  EXPO_PUBLIC_ADMOB_ANDROID_APP_ID: "ca-app-pub-1111111111111111~2222222222",
  EXPO_PUBLIC_REWARDED_AD_UNIT_ID: "ca-app-pub-1111111111111111/3333333333",
  EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID: "ca-app-pub-1111111111111111/4444444444",
  EXPO_PUBLIC_PRIVACY_POLICY_URL: "https://mirelo.example/privacy",
};

/**
 * `expo config` as the build runs it, with exactly these variables beside the system's own.
 * `--json` also keeps the plugins' warnings out of stderr; `format: "text"` shows them.
 */
function expoConfig(
  env: Env,
  type: "public" | "introspect" = "public",
  format: "json" | "text" = "json",
) {
  // Settings in the developer's own shell must not decide a result, so every EXPO_PUBLIC_ name and
  // exactly APP_VARIANT are dropped before a test's own values go in.
  const clean = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !/^(EXPO_PUBLIC_|APP_VARIANT$)/.test(name)),
  );
  const args = ["expo", "config", "--type", type, ...(format === "json" ? ["--json"] : [])];
  // A non-zero exit does not throw here; it comes back as `status`, which lets a test expect a
  // refusal.
  return spawnSync("npx", args, {
    cwd: mobileDir,
    env: { ...clean, ...env, EXPO_OFFLINE: "1", CI: "1", NODE_ENV: "development" },
    encoding: "utf8",
  });
}

function introspect(env: Env = {}): Introspected {
  const run = expoConfig(env, "introspect");
  // Failing here puts the command's own stderr in the test report, instead of a JSON parse error
  // on its output.
  if (run.status !== 0) throw new Error(`expo config failed: ${run.stderr}`);
  return JSON.parse(run.stdout) as Introspected;
}

const nameOf = (item: PermissionItem) => item.$["android:name"] ?? "";
const removed = (item: PermissionItem) => item.$["tools:node"] === "remove";

/**
 * The permissions of the built app: the app's manifest merged with the manifests of the Android
 * libraries it links, minus what the app's manifest removes. Libraries that Gradle fetches (the
 * ad SDK's own) are not here; the README tells how to read the merged manifest of a build.
 */
async function mergedPermissions(config: Introspected): Promise<Map<string, PermissionItem>> {
  const app = config._internal.modResults.android.manifest.manifest["uses-permission"] ?? [];
  const libraries = new Set([
    ...config._internal.autolinkedModules,
    ...Object.keys(packageJson.dependencies),
  ]);
  // Keyed by permission name, so two libraries asking for the same one leave a single entry, the
  // one read last.
  const merged = new Map<string, PermissionItem>();
  for (const library of libraries) {
    // Where Node would find the package; a workspace of ours has no Android side.
    const manifestPath = [mobileDir, path.dirname(mobileDir)]
      .map((dir) => path.join(dir, "node_modules", library, "android/src/main/AndroidManifest.xml"))
      .find((candidate) => existsSync(candidate));
    // A package without an Android manifest at that path, such as a plain JavaScript one, adds
    // nothing.
    if (manifestPath === undefined) continue;
    const manifest = (await AndroidConfig.Manifest.readAndroidManifestAsync(
      manifestPath,
    )) as unknown as Manifest;
    for (const item of manifest.manifest["uses-permission"] ?? []) merged.set(nameOf(item), item);
  }
  // The app's entries must come after all the libraries': a removal can only delete what is
  // already in the map. If a library asks for CAMERA and the app marks CAMERA as removed, the name
  // goes in above and comes out here.
  for (const item of app) {
    if (removed(item)) merged.delete(nameOf(item));
    else merged.set(nameOf(item), item);
  }
  return merged;
}

describe("the Android manifest", () => {
  test("asks only for the network and for writing into the gallery before Android 13", async () => {
    const config = introspect();
    const permissions = await mergedPermissions(config);
    // The whole list is compared, so a dependency that brings in a further permission fails this
    // test.
    expect([...permissions.keys()].sort()).toEqual([
      "android.permission.ACCESS_NETWORK_STATE",
      "android.permission.INTERNET",
      // The ad library's own, to keep the device awake while an ad plays.
      "android.permission.WAKE_LOCK",
      "android.permission.WRITE_EXTERNAL_STORAGE",
    ]);
    // Android 13 and later write into the gallery without any permission.
    const write = permissions.get("android.permission.WRITE_EXTERNAL_STORAGE");
    // API level 32 is the last before Android 13. Without the attribute the value is NaN, which
    // fails the comparison, so an unlimited permission does not pass.
    expect(Number(write?.$["android:maxSdkVersion"])).toBeLessThanOrEqual(32);
  });

  // Without its app id the ad SDK stops the app at launch.
  test.each<[string, Env, string | undefined]>([
    ["a development build: Google's test app", {}, "ca-app-pub-3940256099942544~3347511713"],
    ["a production build: its own app", RELEASE_ENV, RELEASE_ENV.EXPO_PUBLIC_ADMOB_ANDROID_APP_ID],
  ])("names the AdMob app for %s, with no word about iOS", (_case, env, appId) => {
    // The text format is needed for the stderr check below: with `--json` the warning would be
    // hidden and the check would prove nothing.
    const text = expoConfig(env, "public", "text");
    expect(text.status).toBe(0);
    expect(text.stderr).not.toContain("iosAppId");
    const { manifest } = introspect(env)._internal.modResults.android;
    const metaData = manifest.manifest.application?.[0]?.["meta-data"] ?? [];
    const named = metaData.find(
      (item) => nameOf(item) === "com.google.android.gms.ads.APPLICATION_ID",
    );
    expect(named?.$["android:value"]).toBe(appId);
  });
});

describe("a production build", () => {
  test("is refused without its settings, naming each; development keeps the defaults", () => {
    // With only the variant set, every required setting is missing at once, and the error lists
    // them all, so one run covers each name.
    const refused = expoConfig({ APP_VARIANT: "production" });
    expect(refused.status).not.toBe(0);
    for (const name of [
      "EXPO_PUBLIC_ORIGIN",
      "EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID",
      "EXPO_PUBLIC_ADMOB_ANDROID_APP_ID",
      "EXPO_PUBLIC_REWARDED_AD_UNIT_ID",
      "EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID",
      "EXPO_PUBLIC_PRIVACY_POLICY_URL",
    ]) {
      expect(refused.stderr).toContain(`${name} is not set`);
    }
    expect(expoConfig({}).status).toBe(0);
    expect(expoConfig(RELEASE_ENV).status).toBe(0);
  });

  test("is what EAS's production profile makes: an app bundle, checked like any other", () => {
    const eas = JSON.parse(readFileSync(path.join(mobileDir, "eas.json"), "utf8")) as {
      build: Record<string, { env?: Env; android?: { buildType?: string } }>;
    };
    const { production, preview } = eas.build;
    expect(isProductionBuild(production?.env ?? {})).toBe(true);
    expect(production?.android?.buildType).toBe("app-bundle");
    expect(preview?.android?.buildType).toBe("apk");
  });

  test("is made on EAS with the Node that the repository asks for, in every profile", () => {
    const eas = JSON.parse(readFileSync(path.join(mobileDir, "eas.json"), "utf8")) as {
      build: Record<string, { node?: string }>;
    };
    const wanted = readFileSync(path.join(mobileDir, "../.nvmrc"), "utf8").trim();
    const profiles = Object.entries(eas.build);
    // Without this, an empty profile list would skip the loop and pass.
    expect(profiles.length).toBeGreaterThan(0);
    for (const [name, profile] of profiles) {
      // Only the major part of a profile's Node version is compared, so .nvmrc has to hold just
      // that number. The name is in the pair so that a failure shows which profile is wrong.
      expect([name, profile.node?.split(".")[0]]).toEqual([name, wanted]);
    }
  });

  // Each row changes a good release environment and lists the settings that must then be reported,
  // in the order of the config's rules.
  test.each<[string, Env, string[]]>([
    ["all settings good", {}, []],
    [
      "the emulator's plain-http address",
      { EXPO_PUBLIC_ORIGIN: "http://10.0.2.2:8080" },
      ["EXPO_PUBLIC_ORIGIN"],
    ],
    [
      "Google's test ads",
      {
        EXPO_PUBLIC_ADMOB_ANDROID_APP_ID: "ca-app-pub-3940256099942544~3347511713",
        EXPO_PUBLIC_REWARDED_AD_UNIT_ID: "ca-app-pub-3940256099942544/5224354917",
      },
      ["EXPO_PUBLIC_ADMOB_ANDROID_APP_ID", "EXPO_PUBLIC_REWARDED_AD_UNIT_ID"],
    ],
    [
      "an app id given as a unit id",
      { EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID: "ca-app-pub-1~2" },
      ["EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID"],
    ],
    [
      "a client id that is not Google's",
      { EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: "my-client" },
      ["EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID"],
    ],
    ["blank settings", { EXPO_PUBLIC_ORIGIN: "  " }, ["EXPO_PUBLIC_ORIGIN"]],
    [
      "an address override in plain http",
      { EXPO_PUBLIC_FRAMES_URL: "http://frames.example" },
      ["EXPO_PUBLIC_FRAMES_URL"],
    ],
    ["an address override in https", { EXPO_PUBLIC_API_BASE_URL: "https://api.example/v1/" }, []],
  ])("%s", (_case, change, named) => {
    const problems = releaseSettingProblems({ ...RELEASE_ENV, ...change });
    // Every problem line starts with the setting's name, whether it is unset or invalid, so the
    // first word identifies it.
    expect(problems.map((problem) => problem.split(" ")[0])).toEqual(named);
  });
});

describe("the version", () => {
  test("comes from mobile/package.json for the version name and the version code", () => {
    const config = JSON.parse(expoConfig({}).stdout) as Introspected;
    expect(config.version).toBe(packageJson.version);
    expect(config.android.versionCode).toBe(versionCodeOf(packageJson.version));
  });

  test("gives every newer version a larger code, and refuses what does not fit", () => {
    // Written from oldest to newest, with the tight steps included: 0.999.999 gives 999999 and
    // 1.0.0 gives 1000000.
    const ordered = ["0.0.1", "0.1.0", "0.999.999", "1.0.0", "1.0.1", "1.2.0", "2.0.0", "2099.9.9"];
    const codes = ordered.map(versionCodeOf);
    // Sorting a copy keeps `codes` as computed. Equal neighbours would still pass here, so the
    // next check rules out duplicates.
    expect(codes).toEqual([...codes].sort((a, b) => a - b));
    expect(new Set(codes).size).toBe(codes.length);
    // The first two do not match the pattern. 1.1000.0 would share the code 2000000 with 2.0.0,
    // and 1.0.1000 would share 1001000 with 1.1.0. 0.0.0 gives 0, below the smallest code, and
    // 2101.0.0 gives 2101000000, above the largest.
    for (const bad of ["1.0", "1.0.0-beta.1", "1.1000.0", "1.0.1000", "0.0.0", "2101.0.0"]) {
      expect(() => versionCodeOf(bad)).toThrow(/version/);
    }
  });
});
