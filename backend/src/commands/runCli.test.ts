/*
 * Tests the command line in two ways. The first suite spawns the real program and judges it by
 * exit code, output, HTTP answers and reaction to signals; spawnMirelo gives each child a data
 * folder under one scratch folder, which also serves as the web build. The admin suite calls
 * runCli inside the test process, on each dialect, with the output collected in arrays and the
 * results compared with the same database. Exit code 2 means a wrong command line, 1 a failure in
 * configuration or execution.
 */
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { mkdir, mkdtemp, readFile, rm, stat, utimes, writeFile } from "node:fs/promises";
import { get, type IncomingMessage } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, afterEach, before, beforeEach, describe, test } from "node:test";
import { fileURLToPath } from "node:url";

import { reportAsset } from "../assets/assetReports.ts";
import { exampleMediaDir } from "../examples/exampleMediaDir.ts";
import { insertJob } from "../jobs/jobRepository.ts";
import { getCurrentVersion } from "../settings/currentVersion.ts";
import { createTestApp, type TestApp } from "../test/createTestApp.ts";
import { writeBrokenFfmpeg } from "../test/brokenFfmpeg.ts";
import { createUser } from "../test/createUser.ts";
import { endAfterTests } from "../test/endChild.ts";
import { startMirelo } from "../test/mireloProcess.ts";
import { queueTestJob } from "../test/queueTestJob.ts";
import { waitFor } from "../test/waitFor.ts";
import { writeTestPicture } from "../test/writeTestPicture.ts";
import { forEachDialect } from "../test/forEachDialect.ts";
import { runCli, usage } from "./runCli.ts";

/**
 * A complete, finished job for insertJob. The tests spread it and replace what they care about,
 * such as the status or the prompt.
 */
function jobRow(userId: number, now: string) {
  return {
    user_id: userId,
    status: "done" as const,
    prompt: "",
    img_url: "ex0.jpg",
    img_source: "example" as const,
    modelname: "wan",
    hdimage: 0,
    cost: 1000,
    created_at: now,
    updated_at: now,
  };
}

/**
 * The path is resolved from this module, so the tests do not depend on the folder they are started
 * in.
 */
const bin = fileURLToPath(new URL("../../bin/mirelo.mjs", import.meta.url));
// A start or a stop takes about a second on a quiet machine.
const BOUND_MS = 60_000;
// Besides the bounded waits inside, a stop that never comes fails the test here.
const processTest = { timeout: 3 * BOUND_MS };

/**
 * code is null when a signal ended the process instead of an exit of its own, so comparing with 0
 * also catches a child that was killed.
 */
interface Finished {
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Holds the children's data folders as well as index.html and big.bin, which they serve as their
 * web build. One removal at the end clears it all.
 */
let scratch: string;

before(async () => {
  scratch = await mkdtemp(path.join(tmpdir(), "mirelo-cli-"));
  await writeFile(path.join(scratch, "index.html"), "<!doctype html><title>app</title>");
  // Big enough to still be in flight while the test signals the server.
  await writeFile(path.join(scratch, "big.bin"), Buffer.alloc(64 * 1024 * 1024));
});

after(() => rm(scratch, { recursive: true, force: true }));

// The real bin in a child process, with a data folder of its own and never a shared database.
function spawnMirelo(args: string[], env: Record<string, string> = {}) {
  // Takes DATABASE_URL out of the inherited environment. A case's own env is spread last below, so
  // it can still set one on purpose.
  const { DATABASE_URL: _shared, ...inherited } = process.env;
  const child = endAfterTests(
    spawn(process.execPath, [bin, ...args], {
      env: {
        ...inherited,
        MIRELO_DATA_DIR: path.join(scratch, `data-${args.join("-")}-${Math.random()}`),
        MIRELO_WEB_DIR: scratch,
        MIRELO_LOG_LEVEL: "silent",
        ...env,
      },
      stdio: ["ignore", "pipe", "pipe"],
    }),
  );
  // Both streams grow here for the child's whole life; finished copies the texts at its close, and
  // listening reads them as they grow.
  const output = { stdout: "", stderr: "" };
  child.stdout.on("data", (chunk: Buffer) => (output.stdout += chunk.toString()));
  child.stderr.on("data", (chunk: Buffer) => (output.stderr += chunk.toString()));
  // "close", not "exit": only then has all of the output arrived.
  const finished = new Promise<Finished>((resolve) =>
    child.once("close", (code) => resolve({ code, ...output })),
  );
  // Resolves to the server's origin without the final slash. It rejects if the child ends first or
  // stays silent for BOUND_MS, with stderr in the message to show why.
  const listening = () =>
    new Promise<string>((resolve, reject) => {
      const bound = setTimeout(
        () => reject(new Error(`not listening after ${BOUND_MS} ms:\n${output.stderr}`)),
        BOUND_MS,
      );
      const check = () => {
        const match = /running on (http:\/\/\S+?)\/\s/.exec(output.stdout);
        if (!match?.[1]) return;
        clearTimeout(bound);
        resolve(match[1]);
      };
      // The line may have been printed before listening was called, and no further data event
      // would come for it.
      check();
      child.stdout.on("data", check);
      // Also runs after a normal stop much later; the promise is settled by then, and the reject
      // has no effect.
      void finished.then(() => {
        clearTimeout(bound);
        reject(new Error(`exited before listening:\n${output.stderr}`));
      });
    });
  return { child, finished, listening };
}

describe("the mirelo command line", () => {
  test("answers each command line with the right exit code and message", async () => {
    // env is what the case adds to the child's environment, and text is looked for in stdout for
    // code 0, otherwise in stderr. The worker's -h case has an invalid PORT and still expects 0,
    // so help has to be answered without a valid configuration; the admin one does the same with a
    // bad DATABASE_URL.
    const cases: { args: string[]; env?: Record<string, string>; code: number; text: RegExp }[] = [
      { args: ["--help"], code: 0, text: /Usage: mirelo <command>[\s\S]*admin grant/ },
      { args: ["--version"], code: 0, text: /^mirelo \d+\.\d+\.\d+\n$/ },
      { args: ["serve", "--help"], code: 0, text: /^Usage: mirelo serve\n[\s\S]*web build/ },
      { args: ["worker", "-h"], env: { PORT: "eighty" }, code: 0, text: /^Usage: mirelo worker/ },
      { args: ["frames", "--help"], code: 0, text: /^Usage: mirelo frames/ },
      { args: ["api", "--help"], code: 0, text: /^Usage: mirelo api/ },
      { args: ["admin", "grant", "--help"], code: 0, text: /^Usage: mirelo admin <command>/ },
      { args: [], code: 2, text: /no command given/ },
      { args: ["frobnicate"], code: 2, text: /unknown command "frobnicate"/ },
      { args: ["serve", "now"], code: 2, text: /serve takes no arguments/ },
      { args: ["worker", "now"], code: 2, text: /worker takes no arguments/ },
      { args: ["frames", "now"], code: 2, text: /frames takes no arguments/ },
      { args: ["admin"], code: 2, text: /admin needs a command/ },
      {
        args: ["admin", "--help"],
        env: { DATABASE_URL: "mysql://db/x" },
        code: 0,
        text: /^Usage: mirelo admin <command>\n\n {2}admin set-version[\s\S]*admin jobs/,
      },
      { args: ["admin", "grant", "a@example.com"], code: 2, text: /admin grant <email>/ },
      { args: ["admin", "grant", "a@example.com", "1.5"], code: 2, text: /whole number/ },
      { args: ["serve"], env: { PORT: "eighty" }, code: 1, text: /PORT must be/ },
      { args: ["api"], env: { MIRELO_WORKERS: "-1" }, code: 1, text: /MIRELO_WORKERS/ },
      {
        args: ["admin", "users"],
        env: { DATABASE_URL: "mysql://root:hunter2@db/x" },
        code: 1,
        text: /DATABASE_URL must be a postgres/,
      },
      // A worker without its programs would fail the whole queue: it does not start.
      {
        args: ["worker"],
        env: { MIRELO_FFMPEG: "/nowhere/ffmpeg" },
        code: 1,
        text: /MIRELO_FFMPEG: "\/nowhere\/ffmpeg" cannot be run \(.*ENOENT\); install ffmpeg/,
      },
      {
        args: ["serve"],
        env: { MIRELO_FFPROBE: "/bin/false", MIRELO_WORKERS: "2" },
        code: 1,
        text: /MIRELO_FFPROBE: "\/bin\/false" cannot be run \(.*exited with 1/,
      },
      { args: ["worker"], env: { MIRELO_FFPROBE: "/bin/true" }, code: 1, text: /is not ffprobe/ },
      {
        args: ["frames"],
        env: { MIRELO_FFMPEG: "/nowhere/ffmpeg" },
        code: 1,
        text: /MIRELO_FFMPEG/,
      },
      {
        args: ["api"],
        env: { HOST: "no-such-host.invalid" },
        code: 1,
        text: /HOST "no-such-host.invalid" does not resolve/,
      },
      {
        args: ["api"],
        env: { HOST: "192.0.2.7" },
        code: 1,
        text: /HOST "192.0.2.7" is not an address/,
      },
      { args: ["api"], env: { GOOGLE_CLIENT_IDS: "," }, code: 1, text: /GOOGLE_CLIENT_IDS/ },
    ];
    // All children run at the same time, each in its own data folder. Promise.all keeps the order
    // of the cases, so an index pairs a result with its case.
    const results = await Promise.all(
      cases.map(({ args, env }) => spawnMirelo(args, env).finished),
    );
    cases.forEach(({ args, code, text }, index) => {
      const result = results[index];
      const label = `mirelo ${args.join(" ")}`;
      assert.ok(result, label);
      assert.equal(result.code, code, `${label}: ${result.stderr}`);
      assert.match(code === 0 ? result.stdout : result.stderr, text, label);
      // "hunter2" is the password in one case's DATABASE_URL: the message about that setting must
      // not repeat it.
      assert.doesNotMatch(result.stderr, /\n\s+at |hunter2/, `${label}: no stack, no secret`);
    });
  });

  test("lines up every description of --help in one column", () => {
    // Measures where descriptions begin. The first pattern takes a command followed by at least
    // two spaces, the second a continuation line that is all indent: "  admin set-version
    // <version>" is 29 characters, and four spaces put its text at 33. A form too long for a
    // description on its own line matches neither and is left out.
    const columns = usage.split("\n").flatMap((line) => {
      const start = /^( {2}\S.*?\S {2,})\S/.exec(line) ?? /^( {3,})\S/.exec(line);
      return start?.[1] ? [start[1].length] : [];
    });
    // If the patterns stopped matching, the comparison below would have next to nothing to
    // compare, so a minimum is asked for.
    assert.ok(columns.length > 5);
    assert.deepEqual(new Set(columns), new Set([columns[0]]));
  });

  test("serve stops gracefully on SIGTERM", processTest, async () => {
    const { child, finished, listening } = spawnMirelo(["serve"], { PORT: "0" });
    const url = await listening();
    assert.equal((await fetch(`${url}/`)).status, 200);
    child.kill("SIGTERM");
    const result = await finished;
    assert.equal(result.code, 0, result.stderr);
    assert.match(result.stderr, /SIGTERM[\s\S]*stopped/);
  });

  test(
    "a server runs with glibc's malloc settings, and keeps those it was started with",
    { ...processTest, skip: process.platform === "linux" ? false : "glibc settings: Linux only" },
    async () => {
      // given is what the caller sets, held what the running server must have. The second case
      // shows that the two settings are filled in separately: a given arena count stays while the
      // missing threshold is added.
      const cases: { given: Record<string, string>; held: Record<string, string> }[] = [
        { given: {}, held: { MALLOC_ARENA_MAX: "2", MALLOC_MMAP_THRESHOLD_: "131072" } },
        {
          given: { MALLOC_ARENA_MAX: "4" },
          held: { MALLOC_ARENA_MAX: "4", MALLOC_MMAP_THRESHOLD_: "131072" },
        },
      ];
      for (const { given, held } of cases) {
        const server = startMirelo(["api"], {
          PORT: "0",
          HOST: "127.0.0.1",
          MIRELO_DATA_DIR: path.join(scratch, `malloc-${Math.random()}`),
          MIRELO_LOG_LEVEL: "silent",
          ...given,
        });
        try {
          await server.ready(/running on http:/);
          // The same process, started again by itself: its environment is where glibc reads them.
          const environ = await readFile(`/proc/${server.child.pid}/environ`, "utf8");
          // The file holds NAME=value entries separated by NUL characters, as they were when the
          // program was started. A change that a process makes later to its own process.env would
          // not show there.
          const settings = Object.fromEntries(
            environ
              .split("\0")
              .filter((entry) => entry.startsWith("MALLOC_"))
              .map((entry) => entry.split("=")),
          );
          assert.deepEqual(settings, held, JSON.stringify(given));
        } finally {
          // Stands in finally so that the server is also ended when a check failed; a stop must
          // exit with 0 in either case.
          assert.equal(await server.stop(), 0);
        }
      }
    },
  );

  test("frames runs the frame-extraction service on its own", processTest, async () => {
    const { child, finished, listening } = spawnMirelo(["frames"], { PORT: "0" });
    const url = await listening();
    // The address is on a host that is not the service's own, and must be refused with 400 rather
    // than fetched.
    const refused = await fetch(`${url}/`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ videoUrl: "http://elsewhere.example/media/a/b.mp4" }),
    });
    assert.equal(refused.status, 400);
    child.kill("SIGTERM");
    assert.equal((await finished).code, 0);
  });

  test("worker runs until SIGTERM", processTest, async () => {
    const { child, finished } = spawnMirelo(["worker"]);
    // The worker has no address to wait for, so its ready line is awaited instead. This promise
    // has no bound of its own; the test's timeout covers it.
    await new Promise<void>((resolve) => {
      child.stdout.on("data", (chunk: Buffer) => {
        if (chunk.toString().includes("render worker is running")) resolve();
      });
    });
    child.kill("SIGTERM");
    const result = await finished;
    assert.equal(result.code, 0, result.stderr);
    assert.match(result.stderr, /SIGTERM[\s\S]*stopped/);
  });

  // A process with render workers, on its own (the health port) or inside mirelo serve.
  const healthCases: {
    command: string;
    env: Record<string, string>;
    line: RegExp;
    /**
     * The exact data of a healthy answer. The worker's health port reports media and workers
     * besides the database and the renderer; serve's public address reports just those two.
     */
    healthy: Record<string, string>;
  }[] = [
    {
      command: "worker",
      env: { MIRELO_HEALTH_PORT: "0" },
      line: /health on (http:\/\/\S+)\/api\/health/,
      healthy: { database: "ok", renderer: "ok", media: "ok", workers: "ok" },
    },
    {
      command: "serve",
      env: { PORT: "0", MIRELO_WORKERS: "1" },
      line: /running on (http:\/\/\S+?)\/\s/,
      healthy: { database: "ok", renderer: "ok" },
    },
  ];
  for (const { command, env, line, healthy } of healthCases) {
    test(
      `${command} answers its health, and 503 once its machine cannot render`,
      processTest,
      async () => {
        // Gives the test a database in a data folder that the child is then pointed to, so jobs
        // queued through t.db are the ones the child's worker takes.
        const t = await createTestApp("sqlite");
        try {
          const examples = exampleMediaDir(t.config);
          await mkdir(examples, { recursive: true });
          await writeTestPicture(path.join(examples, "ex0.png"), 96, 128);
          const { child, finished } = spawnMirelo([command], {
            MIRELO_DATA_DIR: t.config.dataDir,
            HOST: "127.0.0.1",
            MIRELO_FFMPEG: await writeBrokenFfmpeg(t.config.dataDir),
            MIRELO_RETRY_DELAY_S: "60",
            ...env,
          });
          const origin = await new Promise<string>((resolve) => {
            // Collected over all chunks, because the ready line can be split between two of them.
            let seen = "";
            child.stdout.on("data", (chunk: Buffer) => {
              seen += chunk.toString();
              const match = line.exec(seen);
              if (match?.[1]) resolve(match[1]);
            });
          });
          const health = async () => {
            const answer = await fetch(`${origin}/api/health`);
            return { status: answer.status, body: (await answer.json()) as unknown };
          };
          // The broken ffmpeg passes the check at the start, so the process first counts as
          // healthy; the fault shows up when a job is rendered.
          assert.deepEqual(await health(), { status: 200, body: { data: healthy } });

          const userId = await createUser(t.db, "enc@example.com");
          const ids: number[] = [];
          // Three jobs, so that the last check can tell a queue that waits from one whose jobs
          // fail one after another.
          for (let i = 0; i < 3; i++) ids.push(await queueTestJob(t.db, userId, `job ${i}`));
          // The fault is found by a render in the background, so the health is asked again until
          // it answers 503.
          const sick = await waitFor("the machine fault in the health check", async () => {
            const answer = await health();
            return answer.status === 503 ? answer : undefined;
          });
          assert.match(
            (sick.body as { error: string }).error,
            /this machine cannot render: .*Unknown encoder 'libx264'/,
          );
          // The health says so before the job that met the fault is handed back, and each later
          // try takes one for a moment: between tries every job waits, none failed.
          await waitFor("every job handed back to the queue", async () => {
            const statuses = await t.db
              .selectFrom("jobs")
              .select("status")
              .where("id", "in", ids)
              .execute();
            // A job that had failed would not go back to pending, and this wait would run out.
            return statuses.every((row) => row.status === "pending") ? true : undefined;
          });
          child.kill("SIGTERM");
          assert.equal((await finished).code, 0);
        } finally {
          await t.close();
        }
      },
    );
  }

  test("worker sweeps a killed render's partial file while it runs, not only at its start", async () => {
    const dataDir = await mkdtemp(path.join(scratch, "sweep-"));
    const { child, finished } = spawnMirelo(["worker"], {
      MIRELO_DATA_DIR: dataDir,
      MIRELO_SWEEP_S: "1",
    });
    // Waiting for the ready line first means that the file below is created after the start, so a
    // sweep at the start cannot be what removes it.
    await new Promise<void>((resolve) => {
      child.stdout.on("data", (chunk: Buffer) => {
        if (chunk.toString().includes("render worker is running")) resolve();
      });
    });
    // Left after the start by a worker killed mid-render, its lease long run out.
    const folder = path.join(dataDir, "media", "kit@example.com");
    await mkdir(folder, { recursive: true });
    const part = path.join(folder, ".0123abcd.mp4.5f3a.part");
    await writeFile(part, "half a video");
    // 3,600,000 ms is one hour. The file's times are set back by that much, as a file just written
    // could belong to a render still in progress.
    const hourAgo = new Date(Date.now() - 3_600_000);
    await utimes(part, hourAgo, hourAgo);
    // A finished video beside the partial file, to show that the sweep does not take the whole
    // folder.
    const kept = path.join(folder, "0123abcd.mp4");
    await writeFile(kept, "a finished video");
    // stat rejects once the file is gone, which the catch turns into null, the sign that the wait
    // is over.
    await waitFor("the partial file to be swept", async () =>
      (await stat(part).catch(() => null)) === null ? true : undefined,
    );
    assert.ok(await stat(kept));
    child.kill("SIGTERM");
    assert.equal((await finished).code, 0);
  });

  test("a second signal stops serve without waiting", processTest, async () => {
    const { child, finished, listening } = spawnMirelo(["serve"], { PORT: "0" });
    const url = await listening();
    // Resolves when the response headers arrive, with the body still unread.
    const download = await new Promise<IncomingMessage>((resolve, reject) =>
      get(`${url}/big.bin`, resolve).once("error", reject),
    );
    // Nobody reads the body, so the 64 MiB fill the buffers and the response cannot finish. A
    // graceful stop then has a request to wait for.
    download.pause();
    // The server's exit breaks this download. Without a listener the error event would be thrown
    // in the test process.
    download.once("error", () => undefined);
    child.kill("SIGTERM");
    // The first output on stderr shows that the first signal has been handled; sent at once, the
    // second could arrive before it.
    await new Promise((resolve) => child.stderr.once("data", resolve));
    // A different signal on purpose: SIGINT after SIGTERM has to count as the second one.
    child.kill("SIGINT");
    const result = await finished;
    assert.equal(result.code, 1);
    assert.match(result.stderr, /SIGINT again, stopping without waiting/);
    // "stopped" is what a graceful stop prints at its end, so it must be absent here.
    assert.doesNotMatch(result.stderr, /stopped\n/);
    download.destroy();
  });

  test("a port in use ends serve with a message", processTest, async () => {
    const first = spawnMirelo(["api"], { PORT: "0" });
    // The system chose this port for the first server, which still holds it when the second one
    // tries to listen.
    const port = new URL(await first.listening()).port;
    const second = await spawnMirelo(["serve"], { PORT: port }).finished;
    first.child.kill("SIGINT");
    assert.equal(second.code, 1);
    assert.match(second.stderr, /address already in use/);
    // The first server is unharmed by the clash and stops with 0; one SIGINT is as graceful as one
    // SIGTERM.
    assert.equal((await first.finished).code, 0);
  });
});

forEachDialect((dialect) => {
  describe("mirelo admin", () => {
    let testApp: TestApp;
    let out: string[];
    let err: string[];

    // A new database and empty output for each test, so indexes such as out[0] count from that
    // test's first command.
    beforeEach(async () => {
      testApp = await createTestApp(dialect);
      out = [];
      err = [];
    });
    afterEach(() => testApp.close());

    // Resolves to the exit code. Output goes to out and messages to err, one entry per call, and
    // the settings are those of testApp, so the command works on the database that the test looks
    // into.
    const admin = (...args: string[]) =>
      runCli(["admin", ...args], {
        env: {
          MIRELO_DATA_DIR: testApp.config.dataDir,
          DATABASE_URL: testApp.config.databaseUrl,
        },
        out: (text) => out.push(text),
        err: (text) => err.push(text),
      });

    test("set-version sets the release that user/version answers", async () => {
      assert.equal(await admin("set-version", "2.10.0"), 0);
      assert.deepEqual(out, ["current release: 2.10.0"]);
      assert.equal(await getCurrentVersion(testApp.db, "1.0.0"), "2.10.0");

      // A malformed version gives 1, not 2, since it is refused by the action and not by the
      // parser. The check after it shows that the earlier version was kept.
      assert.equal(await admin("set-version", "latest"), 1);
      assert.match(err.join("\n"), /"latest" is not a release version/);
      assert.equal(await getCurrentVersion(testApp.db, "1.0.0"), "2.10.0");

      // Back to following the setting.
      assert.equal(await admin("set-version", "--clear"), 0);
      assert.match(out[1] ?? "", /^current release: .+ \(MIRELO_CURRENT_VERSION\)$/);
      // With no version stored, the second argument is the answer; before, "2.10.0" took
      // precedence over it.
      assert.equal(await getCurrentVersion(testApp.db, "1.0.0"), "1.0.0");
    });

    test("grant changes a balance and users lists it", async () => {
      await createUser(testApp.db, "mina@example.com");

      assert.equal(await admin("grant", "Mina@Example.com", "500"), 0);
      assert.equal(await admin("grant", "mina@example.com", "-9000"), 1);
      assert.equal(await admin("grant", "nobody@example.com", "5"), 1);
      assert.equal(await admin("users"), 0);

      // The address is printed as it was typed, while the users table below shows the stored
      // lower-case form. The balance is 3000 from the sign-up plus 500.
      assert.equal(out[0], "Mina@Example.com: 3500 coins");
      assert.match(err[0] ?? "", /fewer than 9000 coins/);
      assert.match(err[1] ?? "", /no user with the e-mail address nobody@example.com/);
      const [header, row, extra] = (out[1] ?? "").split("\n");
      assert.match(header ?? "", /^id\s+email\s+nickname\s+coins\s+created_at$/);
      assert.match(row ?? "", /^\d+\s+mina@example\.com\s+mina\s+3500\s+\d{4}-/);
      // A third line would be a second user: the failed grant to an unknown address must not have
      // created one.
      assert.equal(extra, undefined);
    });

    test("reports lists the users' reports newest first, control characters shown escaped", async () => {
      const mina = await createUser(testApp.db, "mina@example.com");
      const now = new Date().toISOString();
      const ids = await testApp.db
        .transaction()
        .execute(async (trx) => [
          await insertJob(trx, { ...jobRow(mina, now), prompt: "a cat" }),
          await insertJob(trx, { ...jobRow(mina, now), prompt: "a dog\n9  fake  row\u001b[2J" }),
        ]);
      // The dog's job is reported last, so it has to come first in the list.
      await reportAsset(testApp.db, mina, ids[0] ?? 0, "sexual");
      await reportAsset(testApp.db, mina, ids[1] ?? 0, "other");
      assert.equal(await admin("reports"), 0);
      const [header, ...rows] = (out[0] ?? "").split("\n");
      assert.match(
        header ?? "",
        /^id\s+created_at\s+job_id\s+email\s+reason\s+video_url\s+prompt$/,
      );
      // The second prompt contains a line break made to look like a row of its own. Printed raw,
      // it would make three rows here.
      assert.equal(rows.length, 2);
      assert.match(
        rows[0] ?? "",
        new RegExp(
          `\\s${ids[1]}\\s+mina@example\\.com\\s+other\\s.*a dog\\\\n9  fake  row\\\\u001b\\[2J$`,
        ),
      );
      assert.match(
        rows[1] ?? "",
        new RegExp(`\\s${ids[0]}\\s+mina@example\\.com\\s+sexual\\s.*a cat$`),
      );
    });

    test("jobs lists the newest first and filters", async () => {
      const mina = await createUser(testApp.db, "mina@example.com");
      const joon = await createUser(testApp.db, "joon@example.com");
      // All three jobs share one creation time, so the expected order rests on the ids.
      const now = new Date().toISOString();
      const job = (userId: number, status: "pending" | "done", prompt: string) => ({
        ...jobRow(userId, now),
        status,
        prompt,
      });
      const ids = await testApp.db
        .transaction()
        .execute(async (trx) => [
          await insertJob(trx, job(mina, "done", "a cat")),
          await insertJob(trx, job(joon, "pending", "a dog")),
          await insertJob(trx, job(mina, "pending", "a bird")),
        ]);
      // Drops the header line, leaving one string for each job.
      const rowsOf = (text: string | undefined) => (text ?? "").split("\n").slice(1);

      assert.equal(await admin("jobs"), 0);
      assert.deepEqual(
        rowsOf(out[0]).map((row) => Number(row.split(/\s+/)[0])),
        [...ids].reverse(),
      );
      assert.equal(await admin("jobs", "--user", "MINA@example.com", "--status", "pending"), 0);
      // Mina's finished job and Joon's pending one each meet one condition, so a single row shows
      // that both filters apply together, and that the address is matched in any case.
      assert.deepEqual(
        rowsOf(out[1]).map((row) => row.split(/\s+/).slice(0, 3)),
        [[String(ids[2]), "mina@example.com", "pending"]],
      );
      // Both are refused while parsing, hence 2; the messages are then matched in the order in
      // which the commands ran.
      assert.equal(await admin("jobs", "--status", "lost"), 2);
      assert.equal(await admin("jobs", "--limit", "0"), 2);
      assert.match(err.join("\n"), /--status must be one of[\s\S]*--limit must be/);
    });
  });
});
