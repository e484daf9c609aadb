// A small process whose one job is starting programs for the process that forked it. Starting
// a program forks the starter first, and forking a process of many hundred megabytes costs tens
// of milliseconds of its own thread and a fault on every page it writes afterwards; forking this
// one costs about one. Runs with no loader: what it imports is plain enough for Node to strip the types of.
import { spawn, type ChildProcess } from "node:child_process";
import { Socket } from "node:net";
import { STDERR_LIMIT } from "./Launched.ts";
import type { LauncherReply, LauncherRequest, LaunchRequest } from "./launcherMessages.ts";

const running = new Map<number, ChildProcess>();

function reply(message: LauncherReply, handle?: Socket): void {
  process.send?.(message, handle);
}

function launch(request: LaunchRequest): void {
  const { id } = request;
  const child = spawn(request.binary, request.args, {
    cwd: request.cwd,
    env: request.env,
    stdio: [request.stdin ? "pipe" : "ignore", "ignore", "pipe"],
  });
  if (child.pid === undefined) {
    child.once("error", (error) => reply({ kind: "failed", id, message: error.message }));
    return;
  }
  running.set(id, child);
  let stderr = "";
  child.stderr?.setEncoding("utf8");
  child.stderr?.on("data", (chunk: string) => {
    stderr = (stderr + chunk).slice(-STDERR_LIMIT);
  });
  // A child's pipe is a socket, which is what a handle is sent as. Only its stdin is handed
  // over: this side never reads it, whereas a pipe from the child would be read here from the
  // start, and what came before the handover lost.
  reply({ kind: "started", id }, child.stdin instanceof Socket ? child.stdin : undefined);
  child.once("close", (code, signal) => {
    running.delete(id);
    reply({ kind: "exit", id, code, signal, stderr });
  });
}

process.on("message", (request: LauncherRequest) => {
  if (request.kind === "launch") launch(request);
  else running.get(request.id)?.kill(request.signal);
});

// The process it served is gone: nothing will feed these programs or wait for them. Its end
// shows as the end of this one's stdin, which it holds and never writes; the IPC channel's
// "disconnect" alone was seen not to come when it exited in the middle of a render, leaving
// this process (and the stderr it shares) behind.
function stop(): void {
  for (const child of running.values()) child.kill("SIGKILL");
  process.exit(0);
}
process.once("disconnect", stop);
process.stdin.once("end", stop);
process.stdin.resume();
