import { spawn, type ChildProcess } from "node:child_process";
import type { Readable, Writable } from "node:stream";

export interface FfmpegProcess {
  child: ChildProcess;
  stdin: Writable | null;
  stdout: Readable | null;
  /** Settles when the process ends: resolves on exit code 0, else rejects with its messages. */
  finished: Promise<void>;
}

const STDERR_LIMIT = 8192;

/** The program ran and refused its input (as opposed to not starting at all). */
export class FfmpegExitError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FfmpegExitError";
  }
}

/** The program could not be started at all (missing, not executable): no fault of the input. */
export class ProgramStartError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = "ProgramStartError";
  }
}

/**
 * Starts ffmpeg or ffprobe with an argument list (never through a shell). An abort kills it at
 * once and rejects `finished` with the signal's reason.
 */
export function runFfmpeg(
  binary: string,
  args: readonly string[],
  options: { signal?: AbortSignal; stdin?: boolean; stdout?: boolean } = {},
): FfmpegProcess {
  const { signal } = options;
  const child = spawn(binary, args, {
    stdio: [options.stdin ? "pipe" : "ignore", options.stdout ? "pipe" : "ignore", "pipe"],
  });
  let stderr = "";
  child.stderr?.setEncoding("utf8");
  child.stderr?.on("data", (chunk: string) => {
    stderr = (stderr + chunk).slice(-STDERR_LIMIT);
  });
  // A write after ffmpeg stopped reading fails with EPIPE; the exit status tells the story.
  child.stdin?.on("error", () => undefined);

  const finished = new Promise<void>((resolve, reject) => {
    const onAbort = () => child.kill("SIGKILL");
    if (signal?.aborted) onAbort();
    else signal?.addEventListener("abort", onAbort, { once: true });
    child.once("error", (error) => {
      signal?.removeEventListener("abort", onAbort);
      reject(
        new ProgramStartError(`${binary} could not start: ${error.message}`, { cause: error }),
      );
    });
    child.once("close", (code, killedBy) => {
      signal?.removeEventListener("abort", onAbort);
      if (signal?.aborted) reject(signal.reason);
      else if (code === 0) resolve();
      else {
        const why = killedBy ? `was killed by ${killedBy}` : `exited with ${code}`;
        const said = stderr.trim().split("\n").slice(-5).join(" | ");
        reject(new FfmpegExitError(`${binary} ${why}: ${said}`));
      }
    });
  });
  return { child, stdin: child.stdin, stdout: child.stdout, finished };
}

/** The program wrote more than the caller would hold; it was stopped. */
export class OutputLimitError extends Error {
  constructor(binary: string, maxBytes: number) {
    super(`${binary} wrote more than ${maxBytes} bytes`);
    this.name = "OutputLimitError";
  }
}

/**
 * Runs ffmpeg or ffprobe to the end and answers everything it wrote to stdout; past `maxBytes`
 * it is stopped and OutputLimitError thrown, so that one answer never holds more memory.
 */
export async function readFfmpegOutput(
  binary: string,
  args: readonly string[],
  signal?: AbortSignal,
  maxBytes = Infinity,
): Promise<Buffer> {
  const overflow = new AbortController();
  const stop = signal ? AbortSignal.any([signal, overflow.signal]) : overflow.signal;
  const run = runFfmpeg(binary, args, { signal: stop, stdout: true });
  const chunks: Buffer[] = [];
  let bytes = 0;
  run.stdout?.on("data", (chunk: Buffer) => {
    bytes += chunk.length;
    if (bytes > maxBytes) overflow.abort(new OutputLimitError(binary, maxBytes));
    else chunks.push(chunk);
  });
  await run.finished;
  return Buffer.concat(chunks);
}
