// `npm run test:soak [-- --runs N] [-- --logs DIR]`: the whole `npm test` N times in a row (5 by
// default) while threads that never sleep keep every core busy, so that a test depending on
// timing luck shows itself. Stops at the first red run; every run's log is kept.
import { spawn } from "node:child_process";
import { createWriteStream } from "node:fs";
import { mkdir, readFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import process from "node:process";
import { fileURLToPath } from "node:url";
import { setInterval, clearInterval } from "node:timers";
import { parseArgs } from "node:util";
import { Worker } from "node:worker_threads";

const repoRoot = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const { values } = parseArgs({
  options: {
    runs: { type: "string", default: "5" },
    logs: { type: "string" },
    // Busy threads per core; with the tests' own work on top the load stays above this.
    "threads-per-core": { type: "string", default: "2" },
  },
});
const runs = Number(values.runs);
const perCore = Number(values["threads-per-core"]);
if (!Number.isInteger(runs) || runs < 1)
  throw new Error(`--runs wants a whole number: ${values.runs}`);
if (!(perCore > 0)) throw new Error(`--threads-per-core wants a number: ${perCore}`);
if (!process.env.DATABASE_URL && !process.env.MIRELO_TEST_DATABASE_URL) {
  // Without a server the PostgreSQL cases skip, and the soak would say nothing of them.
  console.error(
    "set DATABASE_URL (or MIRELO_TEST_DATABASE_URL) so the backend tests run on PostgreSQL too",
  );
  process.exit(2);
}

const stamp = new Date().toISOString().replaceAll(":", "-").replace(/\..*/, "");
const logDir = path.resolve(values.logs ?? path.join(os.tmpdir(), `mirelo-soak-${stamp}`));
await mkdir(logDir, { recursive: true });

const cores = os.availableParallelism();
const burners = Array.from(
  { length: Math.ceil(cores * perCore) },
  () => new Worker("for (;;);", { eval: true }),
);
const stopBurners = () => Promise.all(burners.map((burner) => burner.terminate()));
process.once("SIGINT", () => {
  void stopBurners().then(() => process.exit(130));
});

console.log(
  `soak: ${runs} runs of npm test on Node ${process.version}, ${burners.length} busy threads on ${cores} cores; logs in ${logDir}`,
);

/**
 * One `npm test` with its output in `logPath`; answers its exit and the load it ran under.
 * @param {string} logPath
 * @returns {Promise<{ code: number | string | null; seconds: number; loads: number[] }>}
 */
function runOnce(logPath) {
  const log = createWriteStream(logPath);
  /** @type {number[]} */
  const loads = [];
  const sample = setInterval(() => loads.push(os.loadavg()[0] ?? 0), 5000);
  const started = Date.now();
  const child = spawn("npm", ["test"], { cwd: repoRoot, stdio: ["ignore", "pipe", "pipe"] });
  child.stdout.pipe(log, { end: false });
  child.stderr.pipe(log, { end: false });
  return new Promise((resolve) => {
    // "close", not "exit": the summary is the last thing it writes.
    child.once("close", (code, signal) => {
      clearInterval(sample);
      log.end(() =>
        resolve({ code: code ?? signal, seconds: (Date.now() - started) / 1000, loads }),
      );
    });
  });
}

/** @param {string} logPath */
async function summaryOf(logPath) {
  const text = await readFile(logPath, "utf8");
  const at = text.lastIndexOf("=== summary");
  return at < 0 ? "(no summary: npm test ended early)" : text.slice(at).trimEnd();
}

let failed = false;
try {
  for (let run = 1; run <= runs; run++) {
    const logPath = path.join(logDir, `run-${run}.log`);
    const { code, seconds, loads } = await runOnce(logPath);
    const low = loads.length ? Math.min(...loads) : (os.loadavg()[0] ?? 0);
    const mean = loads.length ? loads.reduce((a, b) => a + b, 0) / loads.length : low;
    console.log(
      `run ${run}/${runs}: ${code === 0 ? "green" : `RED (${code})`} in ${seconds.toFixed(0)} s, ` +
        `1-minute load ${mean.toFixed(1)} on average, ${low.toFixed(1)} at the lowest (${cores} cores)`,
    );
    console.log((await summaryOf(logPath)).replace(/^/gm, "  "));
    if (code !== 0) {
      console.log(`stopped at the first red run; its log: ${logPath}`);
      failed = true;
      break;
    }
  }
} finally {
  await stopBurners();
}
if (failed) process.exitCode = 1;
else console.log(`soak: ${runs} runs green`);
