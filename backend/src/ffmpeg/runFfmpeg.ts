import type { Readable, Writable } from "node:stream";
import { LaunchError } from "./Launched.ts";
import { ProgramLauncher } from "./ProgramLauncher.ts";
import { spawnProgram } from "./spawnProgram.ts";

export interface FfmpegProcess {
  /** The pipes asked for, once it runs; rejects as `finished` does if it could not start. */
  pipes: Promise<{ stdin: Writable | null; stdout: Readable | null }>;
  /**
   * Settles when the process has ended and its stdout has been read to the end: resolves on
   * exit code 0, else rejects with its messages.
   */
  finished: Promise<void>;
  /** Stops it at once. */
  kill(): void;
}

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

// One per process, started with the first program: every job starts an encoder, and this
// process is too large to fork cheaply.
const launcher = new ProgramLauncher();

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
  const stdin = options.stdin ?? false;
  // The launcher cannot hand a program's stdout over whole; those few start here.
  const run = options.stdout
    ? spawnProgram(binary, args, { stdin, stdout: true })
    : launcher.launch(binary, args, { stdin });
  const kill = () => run.kill("SIGKILL");
  const startError = (error: unknown) =>
    error instanceof LaunchError
      ? new ProgramStartError(`${binary} could not start: ${error.message}`, { cause: error })
      : error;
  const pipes = run.pipes.then(
    ({ stdin, stdout }) => {
      // A write after ffmpeg stopped reading fails with EPIPE; the exit status tells the story.
      stdin?.on("error", () => undefined);
      return { stdin, stdout };
    },
    (error: unknown) => {
      throw startError(error);
    },
  );
  // A failed start is told by `finished`, whether or not the caller waits for the pipes.
  pipes.catch(() => undefined);
  run.exit.catch(() => undefined);
  const finished = (async () => {
    if (signal?.aborted) kill();
    else signal?.addEventListener("abort", kill, { once: true });
    try {
      const { stdin } = await pipes;
      // Once it has ended, or the launcher has died and it is out of reach, its stdin is ours
      // to close: a program left behind ends with its input.
      const { code, signal: killedBy, stderr } = await run.exit.finally(() => stdin?.destroy());
      if (signal?.aborted) throw signal.reason;
      if (code === 0) return;
      const why = killedBy ? `was killed by ${killedBy}` : `exited with ${code}`;
      const said = stderr.trim().split("\n").slice(-5).join(" | ");
      throw new FfmpegExitError(`${binary} ${why}: ${said}`);
    } catch (error) {
      if (signal?.aborted) throw signal.reason;
      throw error;
    } finally {
      signal?.removeEventListener("abort", kill);
    }
  })();
  return { pipes, finished, kill };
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
  const { stdout } = await run.pipes.catch(() => ({ stdout: null }));
  stdout?.on("data", (chunk: Buffer) => {
    bytes += chunk.length;
    if (bytes > maxBytes) overflow.abort(new OutputLimitError(binary, maxBytes));
    else chunks.push(chunk);
  });
  await run.finished;
  return Buffer.concat(chunks);
}
