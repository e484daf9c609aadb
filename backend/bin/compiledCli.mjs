// The compiled command line (backend/dist, made by scripts/buildBackend.mjs), when it is at
// least as new as every source it is made from; else the sources run through tsx.
import { readdirSync, statSync } from "node:fs";
import { fileURLToPath } from "node:url";

const backend = fileURLToPath(new URL("..", import.meta.url));
const protocol = fileURLToPath(new URL("../../protocol/", import.meta.url));

export const distDir = `${backend}dist`;
/** Written last by a build that went through, so that a half-done build never counts. */
export const stampFile = `${distDir}/.built`;

const sourceDirs = [`${backend}src`, `${protocol}src`];
const configFiles = [
  `${backend}tsconfig.json`,
  `${backend}tsconfig.build.json`,
  `${protocol}tsconfig.json`,
  `${protocol}tsconfig.build.json`,
];
const testFile = /\.test\.ts$/;

/** @param {string} file */
function mtimeOf(file) {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return Infinity;
  }
}

/** The newest modification time among the sources a build reads, in ms. */
export function newestSource() {
  let newest = Math.max(...configFiles.map(mtimeOf));
  for (const dir of sourceDirs) {
    newest = Math.max(newest, mtimeOf(dir));
    for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
      if (entry.isDirectory())
        newest = Math.max(newest, mtimeOf(`${entry.parentPath}/${entry.name}`));
      else if (entry.name.endsWith(".ts") && !testFile.test(entry.name)) {
        newest = Math.max(newest, mtimeOf(`${entry.parentPath}/${entry.name}`));
      }
    }
  }
  return newest;
}

/** The address of dist/cli.js when the build is fresh, else null. */
export function compiledCli() {
  const built = mtimeOf(stampFile);
  if (built === Infinity || built < newestSource()) return null;
  return new URL("../dist/cli.js", import.meta.url).href;
}
