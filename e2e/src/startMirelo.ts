import { spawn, type ChildProcess } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

import { ensureWebBuild } from "../../scripts/ensureWebBuild.mjs";

const repoRoot = fileURLToPath(new URL("../..", import.meta.url));
const bin = path.join(repoRoot, "backend/bin/mirelo.mjs");
const startTimeoutMs = 60_000;

export interface RunningMirelo {
  /** The origin the app is served on, without a trailing slash. */
  url: string;
  dataDir: string;
  /** Another `mirelo` command (e.g. "worker") with the server's own settings and data folder. */
  runBeside(command: string, ...args: string[]): ChildProcess;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => {
        if (address && typeof address === "object") resolve(address.port);
        else reject(new Error("no port assigned"));
      });
    });
  });
}

/**
 * Runs `mirelo serve` as a child process on a free port (or `port`, say to bring a stopped
 * server back) with a fresh data folder. It uses SQLite there unless `env` names a
 * DATABASE_URL, so a CI's shared database stays untouched.
 */
export async function startMirelo(
  env: Record<string, string> = {},
  { port: chosenPort }: { port?: number } = {},
): Promise<RunningMirelo> {
  await ensureWebBuild();
  const port = chosenPort ?? (await freePort());
  const dataDir = await mkdtemp(path.join(tmpdir(), "mirelo-e2e-"));
  const url = `http://127.0.0.1:${port}`;
  const { DATABASE_URL: _shared, ...inherited } = process.env;
  const serverEnv = {
    ...inherited,
    HOST: "127.0.0.1",
    PORT: String(port),
    MIRELO_DATA_DIR: dataDir,
    MIRELO_PUBLIC_URL: url,
    // Every page of a file's tests comes from 127.0.0.1, the players' range requests included:
    // how many fall in one window of the limit depends on how fast the machine runs them. The
    // limits have tests of their own in the backend.
    MIRELO_RATE_LIMIT_ADDRESS: "0",
    MIRELO_RATE_LIMIT_USER: "0",
    ...env,
  };
  const child = spawn(process.execPath, [bin, "serve"], {
    cwd: repoRoot,
    env: serverEnv,
    stdio: ["ignore", "pipe", "pipe"],
  });

  let output = "";
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new Error(`mirelo serve did not start within ${startTimeoutMs} ms:\n${output}`));
    }, startTimeoutMs);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(`${url}/`)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout.on("data", onData);
    child.stderr.on("data", onData);
    // "close", not "exit": its last words may still be in the pipes when it exits.
    child.once("close", (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`mirelo serve ended (${signal ?? code}) before listening:\n${output}`));
    });
  });

  return {
    url,
    dataDir,
    runBeside: (command, ...args) =>
      spawn(process.execPath, [bin, command, ...args], {
        cwd: repoRoot,
        env: serverEnv,
        stdio: "ignore",
      }),
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill("SIGTERM");
        await exited;
      }
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
