import { fork, type ChildProcess } from "node:child_process";
import type { Socket } from "node:net";
import { LaunchError, type Launched, type LaunchedPipes, type ProgramExit } from "./Launched.ts";
import type { LauncherReply, LauncherRequest } from "./launcherMessages.ts";

interface Pending {
  started: (pipes: LaunchedPipes) => void;
  ended: (exit: ProgramExit) => void;
  fail: (error: Error) => void;
}

// Compiled, the launcher is plain JavaScript beside this file; from source Node strips its types.
const PROGRAM = import.meta.url.endsWith(".js")
  ? new URL("./launcherProcess.js", import.meta.url)
  : new URL("./launcherProcess.ts", import.meta.url);

/**
 * Starts programs from a small process of its own, forked once and again after it dies, so
 * that this process, however large, is not forked for them. A program's stdin comes back as a
 * socket; it can have no stdout (see launcherProcess.ts).
 */
export class ProgramLauncher {
  #child: ChildProcess | undefined;
  readonly #pending = new Map<number, Pending>();
  #nextId = 1;

  launch(binary: string, args: readonly string[], pipes: { stdin: boolean }): Launched {
    const child = this.#launcher();
    const id = this.#nextId++;
    let started!: (pipes: LaunchedPipes) => void;
    let ended!: (exit: ProgramExit) => void;
    let failStart!: (error: Error) => void;
    let failExit!: (error: Error) => void;
    const piped = new Promise<LaunchedPipes>((resolve, reject) => {
      started = resolve;
      failStart = reject;
    });
    const exit = new Promise<ProgramExit>((resolve, reject) => {
      ended = resolve;
      failExit = reject;
    });
    this.#pending.set(id, {
      started,
      ended,
      fail: (error) => {
        failStart(error);
        failExit(error);
      },
    });
    if (this.#pending.size === 1) {
      child.ref();
      child.channel?.ref();
    }
    this.#send({
      kind: "launch",
      id,
      binary,
      args,
      stdin: pipes.stdin,
      cwd: process.cwd(),
      env: process.env,
    });
    return {
      pipes: piped,
      exit,
      kill: (signal) => {
        if (this.#pending.has(id)) this.#send({ kind: "kill", id, signal });
      },
    };
  }

  #send(request: LauncherRequest): void {
    this.#child?.send(request);
  }

  #launcher(): ChildProcess {
    if (this.#child) return this.#child;
    const child = fork(PROGRAM, [], {
      execArgv: [],
      // Its stdin is never written: it ends when this process does, and the launcher with it.
      stdio: ["pipe", "ignore", "inherit", "ipc"],
      serialization: "json",
    });
    this.#child = child;
    child.on("message", (reply: LauncherReply, handle: Socket | undefined) =>
      this.#heard(reply, handle),
    );
    const gone = (why: string) => {
      if (this.#child !== child) return;
      this.#child = undefined;
      const error = new Error(`the program launcher ${why}`);
      for (const pending of this.#pending.values()) pending.fail(error);
      this.#pending.clear();
    };
    child.once("error", (error) => gone(`failed: ${error.message}`));
    child.once("exit", (code, signal) => gone(`stopped (${signal ?? `code ${code}`})`));
    this.#idle(child);
    return child;
  }

  #heard(reply: LauncherReply, handle: Socket | undefined): void {
    const pending = this.#pending.get(reply.id);
    if (!pending) return;
    switch (reply.kind) {
      case "started":
        pending.started({ stdin: handle ?? null, stdout: null });
        break;
      case "failed":
        this.#settled(reply.id);
        pending.fail(new LaunchError(reply.message));
        break;
      case "exit":
        this.#settled(reply.id);
        pending.ended({ code: reply.code, signal: reply.signal, stderr: reply.stderr });
        break;
    }
  }

  #settled(id: number): void {
    this.#pending.delete(id);
    if (this.#pending.size === 0 && this.#child) this.#idle(this.#child);
  }

  /** An idle launcher must not keep this process alive; it ends itself when this one does. */
  #idle(child: ChildProcess): void {
    child.unref();
    child.channel?.unref();
  }
}
