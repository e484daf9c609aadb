// How fast `mirelo` starts: `mirelo --help` compiled (backend/dist) and through tsx, beside plain
// node, in wall time and peak memory; then `mirelo serve` to its ready line, compiled and not.
import { execFileSync, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
/**
 * From backend/bench, ".." resolves to the backend folder; its parent is the working directory of
 * each process started below.
 */
const backend = fileURLToPath(new URL("..", import.meta.url));
const repoRoot = path.dirname(path.resolve(backend));
// GNU time reports a finished command's peak resident memory.
const gnuTime = existsSync("/usr/bin/time") ? "/usr/bin/time" : null;

/**
 * mb is the peak for a command that runs to its end, but the resident memory at one moment for a
 * server.
 */
interface Run {
  ms: number;
  mb: number;
}

/**
 * Runs node with these arguments, under GNU time where it exists. The format %M makes that tool
 * print the peak in KiB on stderr after the command has ended.
 */
function runToEnd(args: string[]): Promise<Run> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const [command, ...rest] = gnuTime
      ? [gnuTime, "-f", "%M", process.execPath, ...args]
      : [process.execPath, ...args];
    const child = spawn(command ?? process.execPath, rest, {
      cwd: repoRoot,
      stdio: ["ignore", "ignore", "pipe"],
    });
    let stderr = "";
    child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
    child.once("error", reject);
    // "close" comes after stderr has ended, unlike "exit", so the figure printed last is complete
    // here.
    child.once("close", () => {
      // Takes the number at the very end, past anything the command itself wrote: "51200" gives 50
      // MB. With no number there the result is NaN, and the time still counts.
      const kb = Number(/(\d+)\s*$/.exec(stderr)?.[1]);
      resolve({ ms: performance.now() - started, mb: kb / 1024 });
    });
  });
}

// Until the ready line, then the resident memory at that moment, then a clean stop.
function runToReady(args: string[], env: NodeJS.ProcessEnv): Promise<Run> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(process.execPath, args, {
      cwd: repoRoot,
      env: { ...process.env, ...env },
      stdio: ["ignore", "pipe", "ignore"],
    });
    let result: Run | undefined;
    child.stdout.on("data", (chunk: Buffer) => {
      // Later output is ignored once a result exists, so the first ready line decides.
      if (result || !chunk.toString().includes("running on")) return;
      const ms = performance.now() - started;
      // The time is taken before ps runs, so ps does not count in it, and the memory is read while
      // the server still lives. ps answers in KiB.
      const kb = Number(execFileSync("ps", ["-o", "rss=", "-p", String(child.pid)]).toString());
      result = { ms, mb: kb / 1024 };
      child.kill("SIGTERM");
    });
    child.once("error", reject);
    // Resolves after the server is gone, not at its ready line, so two rounds never share the data
    // folder at once.
    child.once("close", () =>
      result ? resolve(result) : reject(new Error(`${args.join(" ")} ended before it was ready`)),
    );
  });
}

async function measure(name: string, take: () => Promise<Run>): Promise<void> {
  const runs: Run[] = [];
  for (let round = 0; round < ROUNDS; round++) runs.push(await take());
  // Sorting in place is harmless, as each call gets a fresh array from map. Of 7 values it takes
  // index 3, the middle one; of an even count, the upper of the two middle ones.
  const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const ms = median(runs.map((r) => r.ms)) ?? NaN;
  const mb = median(runs.map((r) => r.mb)) ?? NaN;
  console.log(`${name.padEnd(34)} median ${ms.toFixed(0).padStart(5)} ms, ${mb.toFixed(0)} MB`);
}

const bin = path.join(backend, "bin/mirelo.mjs");
const cli = path.join(backend, "src/cli.ts");
await measure("node -e 0 (peak)", () => runToEnd(["-e", "0"]));
await measure("mirelo --help compiled (peak)", () => runToEnd([bin, "--help"]));
await measure("mirelo --help tsx (peak)", () => runToEnd(["--import", "tsx", cli, "--help"]));

const dataDir = await mkdtemp(path.join(tmpdir(), "mirelo-bench-cli-"));
/**
 * Every start shares this data folder, so the rounds find what the first start left there.
 */
const serveEnv = {
  PORT: "0",
  MIRELO_WORKERS: "0",
  MIRELO_DATA_DIR: dataDir,
  MIRELO_LOG_LEVEL: "warn",
  MIRELO_LOG_FORMAT: "json",
};
try {
  // The first start draws the example pictures; the rounds measure the starts after it.
  await runToReady([bin, "serve"], serveEnv);
  await measure("mirelo serve compiled (at ready)", () => runToReady([bin, "serve"], serveEnv));
  await measure("mirelo serve tsx (at ready)", () =>
    runToReady(["--import", "tsx", cli, "serve"], serveEnv),
  );
} finally {
  await rm(dataDir, { recursive: true, force: true });
}
