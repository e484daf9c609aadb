// What follows `expo export -p web`: the splash picture's address, the offline page's texts, the
// service worker's file list, then the compressed copies.
// Runs on its own too: `node scripts/finishWebBuild.mjs [dist folder]`.
import path from "node:path";
import process from "node:process";
import { fileURLToPath } from "node:url";

import { compressWebBuild } from "./compressWebBuild.mjs";
import { writeOfflineTexts } from "./writeOfflineTexts.mjs";
import { writeServiceWorkerShell } from "./writeServiceWorkerShell.mjs";
import { writeSplashAddress } from "./writeSplashAddress.mjs";

/**
 * @param {string} distDir
 */
export async function finishWebBuild(distDir) {
  // Before the shell is hashed, so that a change of either makes a new version.
  await writeSplashAddress(distDir);
  await writeOfflineTexts(distDir);
  const shell = await writeServiceWorkerShell(distDir);
  const { files, bytes, brBytes, gzBytes } = await compressWebBuild(distDir);
  const kb = (/** @type {number} */ n) => `${Math.round(n / 1024)} KB`;
  console.log(
    `Web build: ${shell.length} files in the offline shell; ${files} files of ${kb(bytes)} ` +
      `compressed to ${kb(brBytes)} (brotli), ${kb(gzBytes)} (gzip)`,
  );
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const repoRoot = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
  finishWebBuild(path.resolve(process.argv[2] ?? path.join(repoRoot, "mobile", "dist"))).catch(
    (error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    },
  );
}
