import { spawn, type ChildProcessByStdio } from "node:child_process";
import type { Readable } from "node:stream";
import { fileURLToPath } from "node:url";

import { endAfterTests } from "./endChild.ts";

const bin = fileURLToPath(new URL("../../bin/mirelo.mjs", import.meta.url));
// A start takes under a second on a quiet machine.
const READY_MS = 60_000;

export interface MireloProcess {
  child: ChildProcessByStdio<null, Readable, Readable>;
  /** Everything it wrote so far. */
  output: { stdout: string; stderr: string };
  /**
   * Resolves with the exit code, or the signal's name when a signal ended it, once its output
   * has been read to the end.
   */
  exited: Promise<number | NodeJS.Signals | null>;
  /**
   * Resolves when it printed `line`; rejects with its output if it exits first, or if it has
   * not printed it within a bound far above a start on a loaded machine.
   */
  ready(line: RegExp): Promise<RegExpExecArray>;
  /** SIGTERM, and the exit code (or signal, as in `exited`). */
  stop(): Promise<number | NodeJS.Signals | null>;
}

/**
 * `mirelo <args>` in a child process, with exactly the given settings besides PATH and HOME;
 * `wrapper` is a command line that ends by running its arguments (e.g. `unshare … sh -c`).
 */
export function startMirelo(
  args: string[],
  env: Record<string, string>,
  wrapper: string[] = [],
): MireloProcess {
  const [program, ...before] = [...wrapper, process.execPath, bin, ...args];
  const child = endAfterTests(
    spawn(program ?? process.execPath, before, {
      env: { PATH: process.env.PATH, HOME: process.env.HOME, ...env },
      stdio: ["ignore", "pipe", "pipe"],
    }),
  );
  const output = { stdout: "", stderr: "" };
  child.stdout.on("data", (chunk: Buffer) => (output.stdout += chunk.toString()));
  child.stderr.on("data", (chunk: Buffer) => (output.stderr += chunk.toString()));
  // "close" rather than "exit": the last lines it wrote may still be in the pipes at its exit.
  // A signal's name instead of a bare null, so that a crash on the way out says which.
  const exited = new Promise<number | NodeJS.Signals | null>((resolve) =>
    child.once("close", (code, signal) => resolve(code ?? signal)),
  );
  return {
    child,
    output,
    exited,
    ready: (line) =>
      new Promise((resolve, reject) => {
        const bound = setTimeout(() => {
          reject(new Error(`never printed ${line} within ${READY_MS} ms:\n${output.stderr}`));
        }, READY_MS);
        const check = () => {
          const match = line.exec(output.stdout);
          if (!match) return;
          clearTimeout(bound);
          resolve(match);
        };
        check();
        child.stdout.on("data", check);
        void exited.then((code) => {
          clearTimeout(bound);
          reject(new Error(`exited with ${code} before it was ready:\n${output.stderr}`));
        });
      }),
    async stop() {
      if (child.exitCode === null) child.kill("SIGTERM");
      return exited;
    },
  };
}
