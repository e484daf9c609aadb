// `npm start`: brings the web build up to date, then runs the all-in-one server.
import { spawn } from "node:child_process";
import path from "node:path";
import process from "node:process";
import { fileURLToPath } from "node:url";

import { ensureBackendBuild } from "./buildBackend.mjs";
import { ensureWebBuild } from "./ensureWebBuild.mjs";

const repoRoot = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

try {
  await ensureWebBuild();
  await ensureBackendBuild();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

// Its own process group, so that a terminal's Ctrl-C reaches the server once, through us,
// and not a second time straight from the terminal (a second signal forces it down).
const server = spawn(process.execPath, [path.join(repoRoot, "backend/bin/mirelo.mjs"), "serve"], {
  cwd: repoRoot,
  detached: true,
  stdio: ["ignore", "inherit", "inherit"],
});

for (const signal of /** @type {const} */ (["SIGINT", "SIGTERM"])) {
  process.on(signal, () => server.kill(signal));
}
server.on("error", (error) => {
  console.error(`could not start mirelo serve: ${error.message}`);
  process.exit(1);
});
server.on("exit", (code, signal) => {
  process.exit(code ?? (signal ? 1 : 0));
});
