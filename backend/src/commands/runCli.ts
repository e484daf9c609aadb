/*
 * Turns a command line into a running server, a worker or a printed answer, and its outcome into
 * an exit code. Help and version are answered first and return at once. The other commands go
 * through one switch that refuses stray arguments, reads the settings from the given environment,
 * imports the module it needs and waits until serving ends. What is thrown inside that switch
 * lands in a single catch, which tells a misused command line (2) from a failed run (1).
 */
import { readFileSync } from "node:fs";
import { loadConfig, type Env } from "../config.ts";
import { adminUsage } from "./adminUsage.ts";
import { serveUntilSignal } from "./serveUntilSignal.ts";
import { UsageError } from "./UsageError.ts";

// Each command loads only what it runs, so that --help and --version answer at once.

export interface CliIo {
  env: Env;
  out(text: string): void;
  err(text: string): void;
}

export const usage = `Usage: mirelo <command>

  serve                          API, media hosts and the app's web build on one origin
  api                            API and media hosts only
  worker                         render workers only (MIRELO_WORKERS of them, at least one)
  frames                         the frame-extraction service only
${adminUsage}
  --help                         this text (after a command: that command's)
  --version                      the version of mirelo

Settings come from environment variables (HOST, PORT, MIRELO_DATA_DIR, DATABASE_URL, …);
README.md lists them.`;

const adminHelp = `Usage: mirelo admin <command>

${adminUsage}`;

/**
 * Takes undefined too, so a missing command can be passed in: it is not help and ends as a usage
 * error with exit code 2.
 */
const isHelp = (arg: string | undefined) => arg === "--help" || arg === "-h" || arg === "help";

const settingsNote = "Settings come from environment variables; README.md lists them.";

// What each server command runs, for `mirelo <command> --help`.
const commandHelp: Readonly<Record<string, string>> = {
  serve: `Usage: mirelo serve

Runs the API, the media hosts, the frame extraction, MIRELO_WORKERS render workers and the app's
web build (MIRELO_WEB_DIR) on one origin, http://HOST:PORT/. Ctrl-C stops it after the requests
in flight. ${settingsNote}`,
  api: `Usage: mirelo api

Runs the API and the media hosts on http://HOST:PORT/, without workers or the web build.
${settingsNote}`,
  worker: `Usage: mirelo worker

Runs MIRELO_WORKERS render workers (at least one) on the shared database (DATABASE_URL) and
media folder (MIRELO_DATA_DIR). ${settingsNote}`,
  frames: `Usage: mirelo frames

Runs the frame-extraction service alone at http://HOST:PORT/. ${settingsNote}`,
};

/**
 * The path is resolved against this module, not the working directory, so the command can be
 * started from any folder; moving this file to another depth breaks it.
 */
function version(): string {
  const pkg = JSON.parse(readFileSync(new URL("../../package.json", import.meta.url), "utf8")) as {
    version?: unknown;
  };
  return `mirelo ${String(pkg.version)}`;
}

// Operators need the reason, not a stack: the message and the messages of its causes.
function describeFailure(error: unknown): string {
  const parts: string[] = [];
  // Follows the chain of causes for at most five links, which also ends a chain that loops back on
  // itself. An error "a" caused by an error "b" reads "a: b".
  for (let current = error; current !== undefined && parts.length < 5;) {
    // An aggregate without a message of its own would say nothing, so its inner errors are
    // described in its place, each with its own causes, parted by semicolons.
    if (current instanceof AggregateError && current.message === "") {
      parts.push(current.errors.map((inner) => describeFailure(inner)).join("; "));
      break;
    }
    if (current instanceof Error) {
      const code = (current as NodeJS.ErrnoException).code;
      // An empty message falls through to the error code, then to the class name, so the part is
      // not left blank.
      parts.push(current.message || code || current.name);
      current = current.cause;
    } else {
      parts.push(String(current));
      break;
    }
  }
  return parts.join(": ");
}

/** Runs one command line and answers its exit code: 0 done, 1 failed, 2 not understood. */
export async function runCli(argv: string[], io: CliIo): Promise<number> {
  const [command, ...rest] = argv;
  if (isHelp(command)) {
    io.out(usage);
    return 0;
  }
  if (command === "--version" || command === "-V") {
    io.out(version());
    return 0;
  }
  const help = command === undefined ? undefined : commandHelp[command];
  // Checked before the switch, which would refuse the help word as an argument. The admin command
  // has no entry in the table and answers its help further down.
  if (help !== undefined && rest.some(isHelp)) {
    io.out(help);
    return 0;
  }
  try {
    switch (command) {
      case "serve":
      case "api": {
        if (rest.length > 0) throw new UsageError(`${command} takes no arguments`);
        const config = loadConfig(io.env);
        const allInOne = command === "serve";
        const { startServer } = await import("../server.ts");
        // With three workers configured, serve passes 3 and api passes 0; the web build and frame
        // extraction follow the same switch.
        const server = await startServer(config, {
          webBuild: allInOne,
          frames: allInOne,
          workers: allInOne ? config.workers : 0,
          exampleVideos: true,
        });
        const what = command === "serve" ? "Mirelo is running" : "Mirelo API is running";
        await serveUntilSignal(server, io, `${what} on ${server.url}/`);
        return 0;
      }
      case "worker": {
        if (rest.length > 0) throw new UsageError("worker takes no arguments");
        const config = loadConfig(io.env);
        const { startWorkerProcess } = await import("../worker/startWorkerProcess.ts");
        const workers = await startWorkerProcess(config);
        if (config.healthPort === undefined) {
          await serveUntilSignal(workers, io, "Mirelo render worker is running");
          return 0;
        }
        const { startHealthServer } = await import("../http/startHealthServer.ts");
        // The workers already run at this point, so when the health server can't start they are
        // closed before the error goes on to the catch below.
        const health = await startHealthServer(
          config,
          config.healthPort,
          workers.checkHealth,
        ).catch(async (error: unknown) => {
          await workers.close();
          throw error;
        });
        // Health closes first, and the workers are closed even if that fails.
        const both = { close: () => health.close().finally(() => workers.close()) };
        await serveUntilSignal(
          both,
          io,
          `Mirelo render worker is running; health on ${health.url}/api/health`,
        );
        return 0;
      }
      case "frames": {
        if (rest.length > 0) throw new UsageError("frames takes no arguments");
        const { startFramesServer } = await import("../http/startFramesServer.ts");
        const frames = await startFramesServer(loadConfig(io.env));
        await serveUntilSignal(frames, io, `Mirelo frame extraction is running on ${frames.url}/`);
        return 0;
      }
      case "admin":
        // Help needs no settings, so it answers even with no database to reach.
        if (rest.some(isHelp)) io.out(adminHelp);
        else {
          const { runAdmin } = await import("./runAdmin.ts");
          io.out(await runAdmin(rest, loadConfig(io.env)));
        }
        return 0;
      case undefined:
        throw new UsageError("no command given");
      default:
        throw new UsageError(`unknown command "${command}"`);
    }
  } catch (error) {
    // Also catches a usage error thrown by the imported modules, such as the admin commands.
    if (error instanceof UsageError) {
      io.err(`mirelo: ${error.message}\nRun "mirelo --help" to list the commands.`);
      return 2;
    }
    io.err(`mirelo: ${describeFailure(error)}`);
    return 1;
  }
}
