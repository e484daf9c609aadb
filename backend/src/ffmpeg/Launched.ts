import type { Readable, Writable } from "node:stream";

export interface LaunchedPipes {
  stdin: Writable | null;
  stdout: Readable | null;
}

export interface ProgramExit {
  code: number | null;
  signal: NodeJS.Signals | null;
  /** The end of what it wrote to stderr. */
  stderr: string;
}

/** A program started, here or by the launcher. */
export interface Launched {
  /** Its pipes once it runs; rejects if it could not start. */
  pipes: Promise<LaunchedPipes>;
  /** Resolves when it has ended; rejects if it could not start or the launcher died. */
  exit: Promise<ProgramExit>;
  kill(signal: NodeJS.Signals): void;
}

/** The reason a program never ran. */
export class LaunchError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "LaunchError";
  }
}

/** The end of a program's stderr that is kept for its error. */
export const STDERR_LIMIT = 8192;
