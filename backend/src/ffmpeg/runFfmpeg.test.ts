/*
 * Runs real programs through `runFfmpeg` and `readFfmpegOutput` and checks what callers depend on:
 * complete output, working pipes, errors told apart by class, abort, and recovery when the
 * launcher process dies. The programs are grandchildren of this process, started by the launcher,
 * so the helpers find them by walking `/proc`, which ties those tests to Linux. The launcher is
 * shared between tests, and the one that kills it leaves a new one running.
 */
import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import { readFileSync } from "node:fs";
import { describe, it } from "node:test";
import { promisify } from "node:util";
import { waitFor } from "../test/waitFor.ts";
import { FfmpegExitError, ProgramStartError, readFfmpegOutput, runFfmpeg } from "./runFfmpeg.ts";

const FFMPEG = process.env.MIRELO_FFMPEG ?? "ffmpeg";

/** Raw grey frames of `width`×`height` from ffmpeg's own source, to stdout. */
function greyFrames(width: number, height: number, frames: number): string[] {
  // Grey at 8 bits is one byte per pixel, so the output is exactly width * height * frames bytes.
  return [
    ...["-v", "error", "-f", "lavfi", "-i", `color=c=gray:size=${width}x${height}`],
    ...["-frames:v", String(frames), "-pix_fmt", "gray", "-f", "rawvideo", "pipe:1"],
  ];
}

function childrenOf(pid: number): number[] {
  // The kernel lists the pids separated by spaces and may end with one; dropping empty pieces
  // keeps that from turning into a pid of 0.
  return readFileSync(`/proc/${pid}/task/${pid}/children`, "utf8")
    .split(" ")
    .filter(Boolean)
    .map(Number);
}

/** Gone, or a zombie that nobody has waited for yet. */
function ended(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    // The program's name stands in brackets and may itself hold spaces or brackets, so the search
    // is for the last one. In `812 (ffmpeg) Z 1`, two characters past it is the state letter, Z
    // for a zombie.
    return stat.slice(stat.lastIndexOf(")") + 2).startsWith("Z");
  } catch {
    return true;
  }
}

/** The programs this process started that are the launcher. */
function launcherPids(): number[] {
  return childrenOf(process.pid).filter((pid) => {
    try {
      return readFileSync(`/proc/${pid}/cmdline`, "utf8").includes("launcherProcess");
    } catch {
      // A child can end between the listing and this read; it then counts as no launcher.
      return false;
    }
  });
}

describe("running ffmpeg", () => {
  it("reads all of an output far larger than a pipe holds", async () => {
    // 6 MB: the pipe is handed over from the launcher, and must carry it all and end.
    const output = await readFfmpegOutput(FFMPEG, greyFrames(640, 480, 20));
    // 640 * 480 * 20 is 6,144,000 bytes; a smaller count would mean that part of the output was
    // lost on the way.
    assert.equal(output.length, 640 * 480 * 20);
    assert.ok(output.every((value) => value === output[0]));
  });

  it("writes to a program's stdin and reads its stdout", async () => {
    const run = runFfmpeg(
      FFMPEG,
      [
        ...["-v", "error", "-f", "rawvideo", "-pix_fmt", "gray", "-s", "64x64", "-i", "pipe:0"],
        ...["-vf", "negate", "-f", "rawvideo", "pipe:1"],
      ],
      { stdin: true, stdout: true },
    );
    const { stdin, stdout } = await run.pipes;
    assert.ok(stdin && stdout);
    const chunks: Buffer[] = [];
    stdout.on("data", (chunk: Buffer) => chunks.push(chunk));
    // Three frames of 4096 bytes. Ending the stream, not just writing to it, is what tells ffmpeg
    // that the input is over, so that it can finish.
    stdin.end(Buffer.alloc(64 * 64 * 3, 10));
    await run.finished;
    // Negating an 8-bit value gives 255 - 10 = 245.
    assert.deepEqual(Buffer.concat(chunks), Buffer.alloc(64 * 64 * 3, 245));
  });

  const failures: {
    what: string;
    binary: string;
    args: string[];
    stdout?: boolean;
    error: new (...args: never[]) => Error;
    says: RegExp;
  }[] = [
    {
      what: "a program that is not there",
      binary: "/nonexistent/ffmpeg",
      args: [],
      error: ProgramStartError,
      says: /could not start: .*ENOENT/,
    },
    {
      what: "a program that is not there, whose output would be read",
      binary: "/nonexistent/ffprobe",
      args: [],
      stdout: true,
      error: ProgramStartError,
      says: /could not start: .*ENOENT/,
    },
    {
      what: "a program that refuses its input",
      binary: FFMPEG,
      args: ["-v", "error", "-i", "/nonexistent/input.mp4", "-f", "null", "-"],
      error: FfmpegExitError,
      says: /exited with 1: .*nonexistent\/input\.mp4/,
    },
  ];
  // A failed start has to reject `pipes` as well as `finished`, while a program that ran and then
  // exited with an error rejects `finished` only after its pipes were handed out.
  for (const { what, binary, args, stdout, error, says } of failures) {
    it(`tells ${what} by its kind and its messages`, async () => {
      const run = runFfmpeg(binary, args, { stdin: true, stdout });
      const told = (thrown: unknown) => thrown instanceof error && says.test(thrown.message);
      await assert.rejects(run.finished, told);
      // A caller that waits for the pipes first hears the same.
      if (error === ProgramStartError) await assert.rejects(run.pipes, told);
    });
  }

  it("kills a running program on abort and rejects with the abort's reason", async () => {
    const abort = new AbortController();
    // Reads stdin that never ends: only the kill stops it.
    const run = runFfmpeg(
      FFMPEG,
      ["-v", "error", "-f", "rawvideo", "-s", "64x64", "-i", "pipe:0", "-f", "null", "-"],
      { stdin: true, signal: abort.signal },
    );
    const { stdin } = await run.pipes;
    stdin?.write(Buffer.alloc(64 * 64 * 3));
    const reason = new Error("the job was cancelled");
    abort.abort(reason);
    // Compared by identity: the caller gets back the very object it aborted with, not a wrapped or
    // copied error.
    await assert.rejects(run.finished, (thrown) => thrown === reason);
  });

  it("fails the programs of a launcher that died, lets go of their input, and starts a new launcher for the next", async () => {
    const run = runFfmpeg(
      FFMPEG,
      ["-v", "error", "-f", "rawvideo", "-s", "64x64", "-i", "pipe:0", "-f", "null", "-"],
      { stdin: true },
    );
    // The launcher answers only after it has spawned the program, so once the pipes are here both
    // processes can be found in `/proc`.
    await run.pipes;
    const [launcher] = launcherPids();
    assert.ok(launcher, "no launcher process found");
    const [program] = childrenOf(launcher);
    assert.ok(program, "the launcher shows no program");
    // SIGKILL cannot be handled, so the launcher has no chance to kill its programs on the way
    // out, and ffmpeg is left running as an orphan.
    process.kill(launcher, "SIGKILL");
    await assert.rejects(run.finished, /launcher stopped/);
    // Out of reach now but for its input: once that is closed, it ends.
    await waitFor("the orphaned program to end", async () => (ended(program) ? true : undefined));
    await runFfmpeg(FFMPEG, [
      ...["-v", "error", "-f", "lavfi", "-i", "color=size=8x8"],
      ...["-frames:v", "1", "-f", "null", "-"],
    ]).finished;
    // The run just before needed a launcher, so a different pid here shows that a new one was
    // forked.
    const [next] = launcherPids();
    assert.ok(next !== undefined && next !== launcher);
  });

  it("keeps its process alive while a program runs, and lets it end once none does", async () => {
    // The script runs in a process of its own, because what is tested is when a whole process
    // ends. Its import is an absolute URL, as code given with `-e` has no file to resolve a
    // relative path from.
    const script = `
      const { runFfmpeg } = await import(${JSON.stringify(new URL("./runFfmpeg.ts", import.meta.url).href)});
      await runFfmpeg(${JSON.stringify(FFMPEG)}, ["-v", "error", "-f", "lavfi", "-i", "color=size=320x240", "-frames:v", "64", "-f", "null", "-"]).finished;
      console.log("done");
    `;
    // A process that ends while it waits exits with 13; one held by an idle launcher never
    // exits, and the test times out.
    const { stdout } = await promisify(execFile)(process.execPath, [
      "--import",
      "tsx",
      "--input-type=module",
      "-e",
      script,
    ]);
    assert.equal(stdout.trim(), "done");
  });
});
