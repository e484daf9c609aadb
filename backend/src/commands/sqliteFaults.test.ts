/*
 * Starts real server and worker processes on SQLite, makes the database or the disk refuse writes,
 * and checks both the refusal and the recovery. Each test waits for a line of the process's output
 * to learn its address, brings the fault about from outside, expects a 503 or 507 or a job handed
 * back, then removes the fault and expects the same process to work again without a restart. The
 * tests share one scratch folder and one picture, but each process gets a data folder of its own.
 * Tests that need Linux namespaces are skipped where `unshare` fails.
 */
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { chmod, mkdir, mkdtemp, open, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import type { DataAnswer, LocalSignInAnswer, LoginData } from "@mirelo/protocol";
import SqliteDatabase from "better-sqlite3";

import { exampleMediaDir } from "../examples/exampleMediaDir.ts";
import { createTestApp } from "../test/createTestApp.ts";
import { createUser } from "../test/createUser.ts";
import { multipartForm } from "../test/multipartForm.ts";
import { probeStream } from "../test/probeStream.ts";
import { queueTestJob } from "../test/queueTestJob.ts";
import { waitFor } from "../test/waitFor.ts";
import { startMirelo, type MireloProcess } from "../test/mireloProcess.ts";
import { writeTestPicture } from "../test/writeTestPicture.ts";

const READY = /running on (http:\/\/\S+?)\/\s/;

interface Reply {
  status: number;
  body: string;
}

// A fresh process's first upload takes well under a second on a quiet machine, and many times
// that where every core is busy.
const ANSWER_MS = 120_000;

/**
 * Error statuses are returned, not thrown, since the tests assert on 503 and 507 themselves. Only
 * a request without any response rejects.
 */
async function post(url: string, body: string | Buffer, headers: Record<string, string>) {
  const response = await fetch(url, {
    method: "POST",
    body: typeof body === "string" ? body : new Uint8Array(body),
    headers,
    signal: AbortSignal.timeout(ANSWER_MS),
  }).catch((error: unknown) => {
    // Other fetch failures, such as a refused connection, end up here too; `cause` tells them from
    // a timeout.
    throw new Error(`POST ${new URL(url).pathname} got no answer within ${ANSWER_MS} ms`, {
      cause: error,
    });
  });
  return { status: response.status, body: await response.text() } satisfies Reply;
}

/** Signs in over HTTP through the local provider and answers the session's headers. */
async function signIn(base: string, email: string): Promise<Record<string, string>> {
  const json = { "content-type": "application/json" };
  const local = await post(`${base}/api/auth/local`, JSON.stringify({ email }), json);
  const { id_token } = JSON.parse(local.body) as LocalSignInAnswer;
  // The provider's token is good for this one exchange; later requests carry the session from the
  // answer.
  const login = await post(`${base}/api/user/login`, JSON.stringify({ userid: email }), {
    ...json,
    authorization: `Bearer ${id_token}`,
  });
  assert.equal(login.status, 200, login.body);
  const { data } = JSON.parse(login.body) as DataAnswer<LoginData>;
  // The JSON content type comes along, so a caller that sends a multipart form has to take it out
  // first.
  return { ...json, authorization: `Bearer ${data.session}` };
}

/**
 * Port 0 lets the system pick a free port. The busy timeout of 200 ms replaces the default of
 * 5000, so a write that meets a lock is refused quickly. At level warn the log still holds the
 * error lines that the tests look for.
 */
function settings(dataDir: string): Record<string, string> {
  return {
    MIRELO_DATA_DIR: dataDir,
    HOST: "127.0.0.1",
    PORT: "0",
    MIRELO_LOG_LEVEL: "warn",
    MIRELO_RATE_LIMIT_ADDRESS: "0",
    MIRELO_RATE_LIMIT_USER: "0",
    MIRELO_SQLITE_BUSY_TIMEOUT_MS: "200",
  };
}

// A mount namespace of the process's own, where a small tmpfs can fill up for real.
function tmpfsSkip(): string | false {
  try {
    // Tries the same kinds of namespace that the tests use, around a command that does nothing. A
    // missing `unshare` and a kernel that forbids it both throw, and both lead to a skip.
    execFileSync("unshare", ["--user", "--map-root-user", "--mount", "true"], { stdio: "ignore" });
    return false;
  } catch {
    return "no user and mount namespaces here (unshare)";
  }
}

// A user namespace without a mapping: the server keeps its files but loses root's right to write
// where their modes say no, so a folder made read-only refuses it as it would anyone.
function unmappedSkip(): string | false {
  try {
    execFileSync("unshare", ["--user", "true"], { stdio: "ignore" });
    return false;
  } catch {
    return "no user namespaces here (unshare)";
  }
}

describe("a process on SQLite whose database or disk cannot take a write", () => {
  let scratch: string;
  let picture: Buffer;

  before(async () => {
    scratch = await mkdtemp(path.join(tmpdir(), "mirelo-sqlite-faults-"));
    await writeTestPicture(path.join(scratch, "picture.png"), 600, 800);
    const file = await open(path.join(scratch, "picture.png"));
    picture = await file.readFile();
    await file.close();
  });
  // Runs after every test has stopped its process, so nothing still writes below the folder.
  after(() => rm(scratch, { recursive: true, force: true }));

  test("answers 503 while another writer holds the database, and serves once it lets go", async () => {
    const dataDir = path.join(scratch, "busy");
    const mirelo = startMirelo(["api"], settings(dataDir));
    // Declared outside the try so that the cleanup can close it, and stays undefined if the start
    // or the sign-in fails first.
    let other: SqliteDatabase.Database | undefined;
    try {
      const base = (await mirelo.ready(READY))[1] ?? "";
      const email = "busy@example.com";
      // Signing in comes before the lock, so the claim is the only request that meets it.
      const headers = await signIn(base, email);
      const claim = () =>
        post(`${base}/api/coin/minusfree`, JSON.stringify({ userid: email }), headers);

      other = new SqliteDatabase(path.join(dataDir, "mirelo.db"));
      // An immediate transaction takes SQLite's write lock at once; a plain "begin" would wait for
      // its first write and block nobody here.
      other.exec("begin immediate");
      const busy = await claim();
      assert.equal(busy.status, 503, busy.body);
      assert.deepEqual(JSON.parse(busy.body), { error: "the database is busy; try again shortly" });
      // Nothing was written, so the commit only gives the lock back.
      other.exec("commit");
      const served = await claim();
      assert.equal(served.status, 200, served.body);
      assert.equal(await mirelo.stop(), 0);
      // Level 50 is pino's error level: a busy database is answered, not logged as an error. The
      // output is read after the stop, so lines logged on the way down count too.
      assert.doesNotMatch(mirelo.output.stdout, /"level":50/);
    } finally {
      other?.close();
      await mirelo.stop();
    }
  });

  test(
    "answers 507 when the disk is full, and serves once there is room",
    {
      skip: tmpfsSkip(),
    },
    async () => {
      const dataDir = await mkdtemp(path.join(scratch, "full-"));
      // `sh -c` takes the first argument after the script as `$0`, here the data folder, and the
      // server's command as `$@`. Because `unshare` and `exec` both replace the running program
      // instead of forking, `child.pid` is the server itself, which the `/proc` path below relies
      // on.
      const mirelo: MireloProcess = startMirelo(["api"], settings(dataDir), [
        "unshare",
        "--user",
        "--map-root-user",
        "--mount",
        "sh",
        "-c",
        `mount -t tmpfs -o size=8m tmpfs "$0" && exec "$@"`,
        dataDir,
      ]);
      try {
        const base = (await mirelo.ready(READY))[1] ?? "";
        const email = "full@example.com";
        const headers = await signIn(base, email);
        // The process's own view of the data folder: the tmpfs, not the folder underneath.
        const filler = `/proc/${mirelo.child.pid}/root${dataDir}/filler`;
        const file = await open(filler, "w");
        const block = Buffer.alloc(64 * 1024, 1);
        // The loop ends only when a write fails, and the catch insists that the reason is a full
        // disk. At 64 KiB a block, 8 MiB takes at most 128 rounds.
        await (async () => {
          for (;;) await file.write(block);
        })().catch((error: unknown) =>
          assert.equal((error as NodeJS.ErrnoException).code, "ENOSPC"),
        );
        // Closed before the file is deleted later: a deleted file that is still open would keep
        // its space.
        await file.close();

        const form = multipartForm([
          { name: "file", filename: "p.png", contentType: "image/png", data: picture },
          {
            name: "jsonData",
            data: JSON.stringify({ userid: email, prompt: "push in", hdimage: 0 }),
          },
        ]);
        // Leaves the session without the JSON content type, so that the form's own type, with its
        // boundary, is the one sent.
        const { "content-type": _json, ...session } = headers;
        const upload = await post(`${base}/api/asset/create`, form.payload, {
          ...session,
          ...form.headers,
        });
        assert.equal(upload.status, 507, upload.body);
        assert.deepEqual(JSON.parse(upload.body), {
          error: "the server's storage is full; try again later",
        });
        // The same keep-alive connection goes on to a write of the database itself.
        const claim = await post(
          `${base}/api/coin/minusfree`,
          JSON.stringify({ userid: email }),
          headers,
        );
        // The database lies on the same full tmpfs, so a plain database write gets 507 as well,
        // not only an upload.
        assert.equal(claim.status, 507, claim.body);

        await rm(filler);
        // Sends the very same form again, so free space is the only thing that has changed.
        const served = await post(`${base}/api/asset/create`, form.payload, {
          ...session,
          ...form.headers,
        });
        assert.equal(served.status, 200, served.body);
        assert.equal(await mirelo.stop(), 0);
        assert.doesNotMatch(mirelo.output.stdout, /"level":50/);
      } finally {
        await mirelo.stop();
      }
    },
  );

  test(
    "answers 503 while the media folder cannot be written, and its jobs wait and then finish",
    { skip: unmappedSkip() },
    async () => {
      const dataDir = await mkdtemp(path.join(scratch, "unwritable-"));
      const mediaDir = path.join(dataDir, "media");
      // Made by the test beforehand, so that the test owns the folder and can change its mode from
      // outside.
      await mkdir(mediaDir, { recursive: true });
      // The later settings win over those from `settings`: one worker renders in this process, and
      // level info lets through the log lines that the test waits for.
      const mirelo = startMirelo(
        ["serve"],
        { ...settings(dataDir), MIRELO_WORKERS: "1", MIRELO_LOG_LEVEL: "info" },
        ["unshare", "--user"],
      );
      try {
        const base = (await mirelo.ready(READY))[1] ?? "";
        const email = "locked@example.com";
        const headers = await signIn(base, email);
        const { "content-type": _json, ...session } = headers;
        // `fields` is spread last and can override the defaults; without `file` the form has only
        // its JSON part.
        const create = (fields: Record<string, unknown>, file: boolean) => {
          const form = multipartForm([
            ...(file
              ? [{ name: "file", filename: "p.png", contentType: "image/png", data: picture }]
              : []),
            {
              name: "jsonData",
              data: JSON.stringify({ userid: email, prompt: "push in", hdimage: 0, ...fields }),
            },
          ]);
          return post(`${base}/api/asset/create`, form.payload, { ...session, ...form.headers });
        };

        // Mode 0500 still lets the folder be listed and entered, but no file can be created in it.
        await chmod(mediaDir, 0o500);
        const refused = await create({ img_url: "" }, true);
        assert.equal(refused.status, 503, refused.body);
        assert.deepEqual(JSON.parse(refused.body), {
          error: "the server cannot store files at the moment; try again shortly",
        });
        // A job of an example picture needs no upload, but its video cannot be written.
        const queued = await create({ img_url: "ex0.png" }, false);
        assert.equal(queued.status, 200, queued.body);
        // `ready` serves here to wait for a later line: the worker has tried the job and given it
        // back.
        await mirelo.ready(/handed back: this machine cannot render now/);

        await chmod(mediaDir, 0o700);
        const list = async () => {
          const answer = await fetch(
            `${base}/api/asset/getmyasset?userid=${encodeURIComponent(email)}`,
            { headers: session },
          );
          return ((await answer.json()) as { data: { status: string }[] }).data;
        };
        // Waiting for the log line first keeps the listing from racing the render.
        await mirelo.ready(/"msg":"done"/);
        // Exactly one asset: the refused upload left none behind.
        assert.deepEqual(
          (await list()).map((asset) => asset.status),
          ["done"],
        );
        assert.equal((await create({ img_url: "" }, true)).status, 200);
        assert.equal(await mirelo.stop(), 0);
      } finally {
        // Needed when the test fails while the folder is read-only, since its contents could then
        // not be removed at the end.
        await chmod(mediaDir, 0o700);
        await mirelo.stop();
      }
    },
  );

  test(
    "a worker whose media disk fills during an encode hands the job back and finishes once there is room",
    { skip: tmpfsSkip() },
    async () => {
      // The test app runs in this process and shares its SQLite file with the worker process, so a
      // job queued through `t.db` reaches the worker.
      const t = await createTestApp("sqlite");
      const examples = exampleMediaDir(t.config);
      await mkdir(examples, { recursive: true });
      await writeTestPicture(path.join(examples, "ex0.png"), 360, 480);
      const mediaDir = t.config.mediaDir;
      await mkdir(mediaDir, { recursive: true });
      // Only the media folder becomes a tmpfs. The database stays on the ordinary disk, so the
      // worker can still record that it hands the job back.
      const worker = startMirelo(
        ["worker"],
        { ...settings(t.config.dataDir), MIRELO_HEALTH_PORT: "0", MIRELO_LOG_LEVEL: "info" },
        [
          "unshare",
          "--user",
          "--map-root-user",
          "--mount",
          "sh",
          "-c",
          `mount -t tmpfs -o size=64m tmpfs "$0" && exec "$@"`,
          mediaDir,
        ],
      );
      try {
        const health = (await worker.ready(/health on (http:\/\/\S+)/))[1] ?? "";
        // The worker's own view of the media folder: the tmpfs, not the folder underneath.
        const seen = `/proc/${worker.child.pid}/root${mediaDir}`;
        const filler = await open(path.join(seen, "filler"), "w");
        const block = Buffer.alloc(64 * 1024, 1);
        await (async () => {
          for (;;) await filler.write(block);
        })().catch((error: unknown) =>
          assert.equal((error as NodeJS.ErrnoException).code, "ENOSPC"),
        );
        await filler.close();

        // The job is queued only once the disk is full, so its first render already meets the
        // fault.
        const userId = await createUser(t.db, "full-disk@example.com");
        const id = await queueTestJob(t.db, userId, "push in");
        const sick = await waitFor("the worker's health to name the fault", async () => {
          const answer = await fetch(health);
          return answer.status === 503 ? ((await answer.json()) as { error: string }) : undefined;
        });
        assert.match(sick.error, /this machine cannot render/);
        const row = () =>
          t.db.selectFrom("jobs").selectAll().where("id", "=", id).executeTakeFirstOrThrow();
        // The health says so before the job is handed back, and each later try takes it for a
        // moment: between tries it waits with its attempt returned.
        await waitFor("the job handed back with its attempt", async () => {
          const job = await row();
          return job.status === "pending" && job.attempts === 0 ? true : undefined;
        });

        await rm(path.join(seen, "filler"));
        const done = await waitFor("the job to finish", async () => {
          const job = await row();
          return job.status === "done" ? job : undefined;
        });
        // Tries that ended in a hand-back gave their attempt back, going from 0 to 1 and to 0
        // again, so only the successful one is counted.
        assert.equal(done.attempts, 1);
        // The video exists only in the worker's own mount, so it has to be probed before the
        // worker stops.
        const facts = await probeStream(
          t.config.ffprobe,
          path.join(seen, "full-disk@example.com", done.video_url),
        );
        assert.equal(facts.frames, 192);
        assert.equal((await fetch(health)).status, 200);
        assert.equal(await worker.stop(), 0);
      } finally {
        // The worker goes first, as it still uses the test app's database.
        await worker.stop();
        await t.close();
      }
    },
  );
});
