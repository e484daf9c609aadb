// Bundles the app's Android JavaScript as a release build does and fails when a file meant only
// for the browser or for tests reached it: a `.web.*` file takes the place of its Android twin
// only through a wrong import, and then the phone runs browser code.
// Run from anywhere: `node mobile/scripts/checkAndroidBundle.mjs`.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import process from "node:process";
import { fileURLToPath } from "node:url";

const mobileDir = join(dirname(fileURLToPath(import.meta.url)), "..");

const FORBIDDEN = [
  { why: "a browser-only file", test: (source) => /\.web\.[cm]?[jt]sx?$/.test(source) },
  {
    why: "a browser-only package",
    test: (source) => /\/node_modules\/(react-dom|react-native-web)\//.test(source),
  },
  {
    why: "test code",
    test: (source) => /^\/mobile\/(.*\/)?[^/]*\.test\.[jt]sx?$|^\/mobile\/test\//.test(source),
  },
];

const outputDir = mkdtempSync(join(tmpdir(), "mirelo-android-bundle-"));
try {
  const run = spawnSync(
    "npx",
    ["expo", "export", "-p", "android", "--source-maps", "--output-dir", outputDir],
    { cwd: mobileDir, env: { ...process.env, EXPO_OFFLINE: "1", CI: "1" }, encoding: "utf8" },
  );
  if (run.status !== 0) {
    console.error(run.stdout, run.stderr);
    throw new Error(`expo export -p android failed (${run.status ?? run.signal})`);
  }
  const bundleDir = join(outputDir, "_expo/static/js/android");
  const maps = readdirSync(bundleDir).filter((name) => name.endsWith(".map"));
  if (maps.length === 0) throw new Error("the Android export wrote no source map");
  const sources = maps.flatMap(
    (name) => JSON.parse(readFileSync(join(bundleDir, name), "utf8")).sources,
  );
  const found = sources.flatMap((source) =>
    FORBIDDEN.filter(({ test }) => test(source)).map(({ why }) => `${source}: ${why}`),
  );
  if (found.length > 0) {
    console.error(`The Android bundle holds what it must not:\n  ${found.join("\n  ")}`);
    process.exitCode = 1;
  } else {
    console.log(`Android bundle: ${sources.length} modules, none for the browser or for tests.`);
  }
} finally {
  rmSync(outputDir, { recursive: true, force: true });
}
