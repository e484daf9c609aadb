import { loadConfig, type Env } from "../config.ts";
import { startFramesServer } from "../http/startFramesServer.ts";
import { startServer } from "../server.ts";
import { startWorkerProcess } from "../worker/startWorkerProcess.ts";
import { adminUsage, runAdmin } from "./runAdmin.ts";
import { serveUntilSignal } from "./serveUntilSignal.ts";
import { UsageError } from "./UsageError.ts";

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
  --help                         this text

Settings come from environment variables (HOST, PORT, MIRELO_DATA_DIR, DATABASE_URL, …);
README.md lists them.`;

const adminHelp = `Usage: mirelo admin <command>

${adminUsage}`;

const isHelp = (arg: string | undefined) => arg === "--help" || arg === "-h" || arg === "help";

// Operators need the reason, not a stack: the message and the messages of its causes.
function describeFailure(error: unknown): string {
  const parts: string[] = [];
  for (let current = error; current !== undefined && parts.length < 5;) {
    if (current instanceof AggregateError && current.message === "") {
      parts.push(current.errors.map((inner) => describeFailure(inner)).join("; "));
      break;
    }
    if (current instanceof Error) {
      const code = (current as NodeJS.ErrnoException).code;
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
  try {
    switch (command) {
      case "serve":
      case "api": {
        if (rest.length > 0) throw new UsageError(`${command} takes no arguments`);
        const config = loadConfig(io.env);
        const allInOne = command === "serve";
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
        const workers = await startWorkerProcess(loadConfig(io.env));
        await serveUntilSignal(workers, io, "Mirelo render worker is running");
        return 0;
      }
      case "frames": {
        if (rest.length > 0) throw new UsageError("frames takes no arguments");
        const frames = await startFramesServer(loadConfig(io.env));
        await serveUntilSignal(frames, io, `Mirelo frame extraction is running on ${frames.url}/`);
        return 0;
      }
      case "admin":
        // Help needs no settings, so it answers even with no database to reach.
        io.out(isHelp(rest[0]) ? adminHelp : await runAdmin(rest, loadConfig(io.env)));
        return 0;
      case undefined:
        throw new UsageError("no command given");
      default:
        throw new UsageError(`unknown command "${command}"`);
    }
  } catch (error) {
    if (error instanceof UsageError) {
      io.err(`mirelo: ${error.message}\nRun "mirelo --help" to list the commands.`);
      return 2;
    }
    io.err(`mirelo: ${describeFailure(error)}`);
    return 1;
  }
}
