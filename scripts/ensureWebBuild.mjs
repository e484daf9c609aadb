// Exports the app's web build when mobile/dist is missing or older than the app's sources.
// Runs on its own too: `node scripts/ensureWebBuild.mjs` (`--always`: export even when fresh).
import { spawn } from "node:child_process";
import { readdir, stat } from "node:fs/promises";
import path from "node:path";
import process from "node:process";
import { fileURLToPath } from "node:url";

import { finishWebBuild } from "./finishWebBuild.mjs";

const repoRoot = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
export const defaultMobileDir = path.join(repoRoot, "mobile");

const sourceDirs = [
  "config",
  "platform",
  "state",
  "ui",
  "navigation",
  "screens",
  "app",
  "assets",
  "public",
];
// The app bundles the protocol's example catalogue.
const sharedDirs = ["../protocol/src"];
const sourceFiles = ["index.ts", "app.config.ts", "app.json", "package.json"];
// Tests never reach the bundle, so editing one should not cost a rebuild.
const testFile = /\.test\.[cm]?[jt]sx?$/;

/**
 * @param {string} file
 * @returns {Promise<number>} the file's mtime in ms, or 0 when it does not exist
 */
async function mtimeOf(file) {
  try {
    return (await stat(file)).mtimeMs;
  } catch (error) {
    if (/** @type {NodeJS.ErrnoException} */ (error).code === "ENOENT") return 0;
    throw error;
  }
}

/**
 * @param {string} dir
 * @returns {Promise<number>} the newest mtime of the files below dir, 0 when there are none
 */
async function newestMtimeBelow(dir) {
  let entries;
  try {
    entries = await readdir(dir, { withFileTypes: true, recursive: true });
  } catch (error) {
    if (/** @type {NodeJS.ErrnoException} */ (error).code === "ENOENT") return 0;
    throw error;
  }
  let newest = 0;
  for (const entry of entries) {
    if (!entry.isFile() || testFile.test(entry.name)) continue;
    newest = Math.max(newest, await mtimeOf(path.join(entry.parentPath, entry.name)));
  }
  return newest;
}

/**
 * @param {string} mobileDir
 * @returns {Promise<number>} the newest mtime among the sources that go into the web build
 */
export async function newestSourceMtime(mobileDir) {
  const times = await Promise.all([
    ...[...sourceDirs, ...sharedDirs].map((dir) => newestMtimeBelow(path.join(mobileDir, dir))),
    ...sourceFiles.map((file) => mtimeOf(path.join(mobileDir, file))),
  ]);
  return Math.max(...times);
}

/**
 * @param {string} mobileDir
 * @returns {Promise<boolean>} whether dist/index.html is missing or older than a source
 */
export async function isWebBuildStale(mobileDir = defaultMobileDir) {
  const built = await mtimeOf(path.join(mobileDir, "dist", "index.html"));
  return built === 0 || built < (await newestSourceMtime(mobileDir));
}

/**
 * @param {string} mobileDir
 * @returns {Promise<void>}
 */
function exportWebBuild(mobileDir) {
  return new Promise((resolve, reject) => {
    const child = spawn("npx", ["expo", "export", "-p", "web"], {
      cwd: mobileDir,
      env: {
        ...process.env,
        EXPO_OFFLINE: "1",
        CI: "1",
        // Metro's tree shaking, still marked unstable, drops the unused exports of the
        // navigation and Expo libraries: about 14 KB of gzipped JS, more than React 19.3 added.
        // The browser tests run on this build; the Android bundle is left as Expo makes it.
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: "1",
        EXPO_UNSTABLE_TREE_SHAKING: "1",
      },
      stdio: ["ignore", "inherit", "inherit"],
    });
    child.on("error", reject);
    child.on("exit", (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`expo export -p web failed (${signal ?? `exit code ${code}`})`));
    });
  });
}

/**
 * @param {string} mobileDir
 * @param {{ always?: boolean }} [options]
 * @returns {Promise<boolean>} whether it exported
 */
export async function ensureWebBuild(mobileDir = defaultMobileDir, { always = false } = {}) {
  if (!always && !(await isWebBuildStale(mobileDir))) return false;
  console.log(`Exporting the web build to ${path.join(mobileDir, "dist")} …`);
  await exportWebBuild(mobileDir);
  await finishWebBuild(path.join(mobileDir, "dist"));
  return true;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  ensureWebBuild(defaultMobileDir, { always: process.argv.includes("--always") }).catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
