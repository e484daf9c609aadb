import { spawn } from "node:child_process";
import { LaunchError, STDERR_LIMIT, type Launched, type ProgramExit } from "./Launched.ts";

/** Starts a program from this process itself: for one whose stdout this process reads. */
export function spawnProgram(
  binary: string,
  args: readonly string[],
  pipes: { stdin: boolean; stdout: boolean },
): Launched {
  const child = spawn(binary, args, {
    stdio: [pipes.stdin ? "pipe" : "ignore", pipes.stdout ? "pipe" : "ignore", "pipe"],
  });
  let stderr = "";
  child.stderr?.setEncoding("utf8");
  child.stderr?.on("data", (chunk: string) => {
    stderr = (stderr + chunk).slice(-STDERR_LIMIT);
  });
  const exit = new Promise<ProgramExit>((resolve, reject) => {
    child.once("error", (error) => reject(new LaunchError(error.message)));
    // "close" comes once its stdout has been read to the end too.
    child.once("close", (code, signal) => resolve({ code, signal, stderr }));
  });
  return {
    pipes:
      child.pid === undefined
        ? exit.then(() => ({ stdin: null, stdout: null }))
        : Promise.resolve({ stdin: child.stdin, stdout: child.stdout }),
    exit,
    kill: (signal) => child.kill(signal),
  };
}
