/** What the launcher process and the process it serves say to each other. */

/** Start a program; `stdin` asks for its standard input to be handed back. */
export interface LaunchRequest {
  kind: "launch";
  id: number;
  binary: string;
  args: readonly string[];
  stdin: boolean;
  /** The caller's at the time it asked, as if it had started the program itself. */
  cwd: string;
  env: Record<string, string | undefined>;
}

export interface KillRequest {
  kind: "kill";
  id: number;
  signal: NodeJS.Signals;
}

export type LauncherRequest = LaunchRequest | KillRequest;

export type LauncherReply =
  /** Sent with the handle of the program's stdin, if asked for; the launcher keeps no copy. */
  | { kind: "started"; id: number }
  | { kind: "failed"; id: number; message: string }
  /** The program has ended; `stderr` is the end of what it wrote there. */
  | {
      kind: "exit";
      id: number;
      code: number | null;
      signal: NodeJS.Signals | null;
      stderr: string;
    };
