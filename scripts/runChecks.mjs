// `npm test`: every check a reviewer runs, one after another. A failing step does not stop the
// ones after it, so one run shows every runner's summary; the exit code is non-zero if any failed.
import { spawnSync } from "node:child_process";
import path from "node:path";
import process from "node:process";
import { fileURLToPath } from "node:url";

/**
 * The first dirname drops the file name and the second drops scripts/, so the steps run from the
 * root whatever folder the command was started in.
 */
const repoRoot = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

/**
 * Steps run in this order, through npm unless they name a command. A workspace lacking the script
 * passes where --if-present is given; the android bundle step fails instead.
 */
const steps = [
  { name: "type check", args: ["run", "typecheck", "--workspaces", "--if-present"] },
  { name: "lint", args: ["exec", "--", "eslint", "."] },
  { name: "format", args: ["exec", "--", "prettier", "--check", "."] },
  { name: "unused code", args: ["exec", "--", "knip", "--no-progress"] },
  { name: "deploy files", command: "deploy/check.sh", args: [] },
  { name: "doc paths", args: ["exec", "--", "node", "scripts/checkDocPaths.mjs"] },
  { name: "app tests", args: ["run", "test", "-w", "mobile", "--if-present"] },
  { name: "android bundle", args: ["run", "check:android-bundle", "-w", "mobile"] },
  { name: "backend tests", args: ["run", "test", "-w", "backend", "--if-present"] },
  { name: "browser tests", args: ["run", "test", "-w", "e2e", "--if-present"] },
];

const results = [];
for (const step of steps) {
  const command = step.command ?? "npm";
  console.log(`\n=== ${step.name}: ${[command, ...step.args].join(" ")}`);
  const started = Date.now();
  const run = spawnSync(command, step.args, { cwd: repoRoot, stdio: "inherit" });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  // The status is null when a signal ended the step or it never started, so both count as
  // failures.
  const ok = run.status === 0;
  const why = run.error ? run.error.message : run.signal ? `signal ${run.signal}` : "";
  results.push({ name: step.name, ok, seconds, why });
}

// soak.mjs searches its log for the last "=== summary", so keep that text in step with it.
console.log(`\n=== summary (node ${process.version})`);
for (const { name, ok, seconds, why } of results) {
  // "android bundle", the longest name, is exactly 14 characters; a longer one would break the
  // columns.
  console.log(
    `${ok ? "ok  " : "FAIL"}  ${name.padEnd(14)} ${seconds.padStart(6)} s ${why}`.trimEnd(),
  );
}
if (results.some((result) => !result.ok)) process.exitCode = 1;
