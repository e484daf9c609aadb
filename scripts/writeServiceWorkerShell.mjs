// Writes the web build's version and the files of its shell into the build's service worker, so
// that a repeat visit finds them in its cache, and a new build replaces the old cache.
import { createHash } from "node:crypto";
import { readdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";

// Kept for every visit: the page's code and pictures, the faces of a first screen in any of the
// three languages, the offline page. Faces fetched only for users' texts, videos and the
// export's extras are left to be fetched when needed.
const inShell =
  /^(offline\.(html|js)|favicon\.ico|manifest\.webmanifest|icons\/.*|_expo\/static\/.*\.(js|css)|assets\/.*\.(png|jpg|jpeg|webp|gif)|fonts\/.*-(core|appkanji)\.[0-9a-f]+\.woff2|fonts\/(Feather|Ionicons|MaterialCommunityIcons|MaterialIcons)\.[0-9a-f]+\.woff2)$/;
const versionLine = /^const VERSION = .*;$/m;
const shellLine = /^const SHELL = .*;$/m;

/**
 * @param {string} distDir
 * @returns {Promise<string[]>} the shell's paths
 */
export async function writeServiceWorkerShell(distDir) {
  const worker = path.join(distDir, "sw.js");
  const source = await readFile(worker, "utf8");
  if (!versionLine.test(source) || !shellLine.test(source)) {
    throw new Error(`${worker} lacks the VERSION and SHELL lines the export step fills in`);
  }
  const entries = await readdir(distDir, { withFileTypes: true, recursive: true });
  const files = entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(distDir, path.join(entry.parentPath, entry.name)))
    .map((relative) => relative.split(path.sep).join("/"))
    .filter((relative) => inShell.test(relative))
    .sort();
  // A build whose files change gets a new version; index.html names the bundle, so it counts.
  const hash = createHash("sha256");
  for (const file of [...files, "index.html"]) {
    hash.update(file).update(await readFile(path.join(distDir, file)));
  }
  const version = hash.digest("hex").slice(0, 12);
  const shell = files.map((file) => `/${file}`);
  await writeFile(
    worker,
    source
      .replace(versionLine, () => `const VERSION = ${JSON.stringify(version)};`)
      .replace(shellLine, () => `const SHELL = ${JSON.stringify(shell)};`),
  );
  return shell;
}
