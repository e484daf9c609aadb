// Fails when docs/architecture.md names a file or folder that the repository no longer has, so
// the map cannot drift from the ground it describes. A name may be written from any folder down
// (`jobs/createJob.ts`, `scene/textureMap.ts`): it holds when some tracked path ends with it.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import process from "node:process";
import { fileURLToPath } from "node:url";

const repoRoot = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const DOC = "docs/architecture.md";

const tracked = execFileSync("git", ["ls-files", "--cached", "--others", "--exclude-standard"], {
  cwd: repoRoot,
  encoding: "utf8",
})
  .split("\n")
  .filter((file) => file !== "" && fs.existsSync(path.join(repoRoot, file)))
  .map((file) => `/${file}`);

/** The backticked names that read as paths: a file with an extension, or a folder ending in /. */
/** @param {string} text @returns {string[]} */
function namedPaths(text) {
  const names = new Set();
  for (const [, name = ""] of text.matchAll(/`([^`\s]+)`/g)) {
    if (/[<>*=:@]/.test(name) || name.startsWith("/")) continue;
    if (name.endsWith("/") || /\.(ts|tsx|mjs|js|json|md|wasm)$/.test(name)) names.add(name);
  }
  return [...names];
}

// Built folders (`dist/`) are not tracked but made at install.
const PACKAGES = ["", "backend", "mobile", "protocol", "e2e"];

const exists = (/** @type {string} */ name) =>
  name.endsWith("/")
    ? tracked.some((file) => file.includes(`/${name}`)) ||
      PACKAGES.some((dir) => fs.existsSync(path.join(repoRoot, dir, name)))
    : tracked.some((file) => file.endsWith(`/${name}`));

const missing = namedPaths(fs.readFileSync(path.join(repoRoot, DOC), "utf8")).filter(
  (name) => !exists(name),
);
for (const name of missing) console.error(`${DOC} names ${name}, which no longer exists`);
if (missing.length > 0) process.exitCode = 1;
