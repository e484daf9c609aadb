// Compiles the backend and the protocol it imports to JavaScript in backend/dist, so that
// `mirelo` starts as plain node. Runs at install, from `npm start` when stale, and on its own:
// `npm run build` or `node scripts/buildBackend.mjs`.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { readdir, readFile, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import process from "node:process";
import { fileURLToPath } from "node:url";

import { compiledCli, distDir, stampFile } from "../backend/bin/compiledCli.mjs";

const repoRoot = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const tsc = path.join(repoRoot, "node_modules/typescript/bin/tsc");
const protocolDir = path.join(distDir, "_protocol");
// The protocol's package names point at its TypeScript sources; the build points at its own.
const protocolEntries = {
  "@mirelo/protocol": "index.js",
  "@mirelo/protocol/examples": "examples.js",
  "@mirelo/protocol/qualities": "qualities.js",
};

/** @param {string} project */
function compile(project) {
  if (!existsSync(tsc)) throw new Error("TypeScript is not installed");
  const run = spawnSync(process.execPath, [tsc, "-p", project], { stdio: "inherit" });
  if (run.status !== 0) throw new Error(`tsc -p ${path.relative(repoRoot, project)} failed`);
}

/** @param {string} dir @returns {Promise<string[]>} */
async function javascriptFiles(dir) {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && entry.name.endsWith(".js"))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

async function pointAtCompiledProtocol() {
  for (const file of await javascriptFiles(distDir)) {
    if (file.startsWith(protocolDir + path.sep)) continue;
    const code = await readFile(file, "utf8");
    const rewritten = code.replace(
      /(from\s*|import\s*\(\s*)"(@mirelo\/protocol(?:\/examples|\/qualities)?)"/g,
      (_all, head, name) => {
        const target = path.join(
          protocolDir,
          protocolEntries[/** @type {keyof typeof protocolEntries} */ (name)],
        );
        const relative = path.relative(path.dirname(file), target).split(path.sep).join("/");
        return `${head}"${relative.startsWith(".") ? relative : `./${relative}`}"`;
      },
    );
    if (rewritten !== code) await writeFile(file, rewritten);
  }
}

/** Builds backend/dist unless it is already as new as its sources; answers whether it built. */
export async function ensureBackendBuild() {
  if (compiledCli()) return false;
  await rm(stampFile, { force: true });
  compile(path.join(repoRoot, "protocol/tsconfig.build.json"));
  compile(path.join(repoRoot, "backend/tsconfig.build.json"));
  await pointAtCompiledProtocol();
  await writeFile(stampFile, `${new Date().toISOString()}\n`);
  return true;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    const started = Date.now();
    if (await ensureBackendBuild()) {
      console.log(
        `backend compiled to backend/dist in ${((Date.now() - started) / 1000).toFixed(1)} s`,
      );
    }
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    // An install without the compiler (--omit=dev) still works: mirelo then runs through tsx.
    if (process.argv.includes("--at-install")) {
      console.error("backend not compiled: mirelo runs its TypeScript through tsx");
    } else process.exit(1);
  }
}
