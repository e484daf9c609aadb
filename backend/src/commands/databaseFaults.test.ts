/*
 * Runs real mirelo processes against a throwaway PostgreSQL and ends their connections at chosen
 * moments. The first suite kills the connections and then restarts the server under each kind of
 * process, with HTTP load, a running render or both; the second cuts a worker off during one
 * particular read. In both, the test keeps a database pool of its own, through which it prepares
 * users and jobs and follows their rows, while the process's exit code and log show how it coped.
 */
import assert from "node:assert/strict";
import { mkdir, mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, test } from "node:test";
import { setTimeout as sleep } from "node:timers/promises";
import pino from "pino";

import { createSession } from "../auth/sessions.ts";
import { loadConfig } from "../config.ts";
import { openDatabase } from "../db/openDatabase.ts";
import { exampleMediaDir } from "../examples/exampleMediaDir.ts";
import { createUser } from "../test/createUser.ts";
import { startCuttingProxy } from "../test/cuttingProxy.ts";
import { jobLedger } from "../test/jobLedger.ts";
import { startMirelo } from "../test/mireloProcess.ts";
import { queueTestJob } from "../test/queueTestJob.ts";
import { startThrowawayPostgres, throwawayPostgresSkip } from "../test/throwawayPostgres.ts";
import { waitFor } from "../test/waitFor.ts";
import { writeTestPicture } from "../test/writeTestPicture.ts";

/**
 * A status of 0 stands for a request that got no complete HTTP answer, so it cannot be mistaken
 * for an answer of the server.
 */
interface Reply {
  status: number;
  body: string;
}

/**
 * Turns a failed request into a value instead of a rejection, so that one lost connection does not
 * end a client's loop in load.
 */
async function ask(url: string, session: string): Promise<Reply> {
  try {
    const response = await fetch(url, { headers: { authorization: `Bearer ${session}` } });
    return { status: response.status, body: await response.text() };
  } catch (error) {
    // The process went away: no answer at all.
    return { status: 0, body: String(error) };
  }
}

/** Four clients asking in a loop until stopped; every answer is kept. */
function load(url: string, session: string) {
  const replies: Reply[] = [];
  let running = true;
  const clients = Array.from({ length: 4 }, async () => {
    while (running) {
      // Each client waits for its answer and then 20 ms before asking again, so at most four
      // requests are open at a time.
      replies.push(await ask(url, session));
      await sleep(20);
    }
  });
  return {
    replies,
    async stop() {
      // The flag is read between requests: waiting for the clients lets the last answers arrive,
      // after which replies no longer grows.
      running = false;
      await Promise.all(clients);
    },
  };
}

const OUTAGE_MESSAGE = /the database is not answering at the moment; try again shortly/;

/**
 * http decides whether the process is asked for answers, jobs whether it must finish a render. The
 * api case therefore queues no job, and the worker's ready pattern has no address to capture.
 */
const cases = [
  { command: "serve", http: true, jobs: true, ready: /running on (http:\/\/\S+?)\/\s/ },
  { command: "api", http: true, jobs: false, ready: /running on (http:\/\/\S+?)\/\s/ },
  { command: "worker", http: false, jobs: true, ready: /worker is running/ },
];

describe(
  "a process on PostgreSQL whose database ends its connections",
  {
    skip: throwawayPostgresSkip(),
  },
  () => {
    for (const { command, http, jobs, ready } of cases) {
      test(`mirelo ${command} lives through killed connections and a restart`, async () => {
        const postgres = await startThrowawayPostgres();
        const dataDir = await mkdtemp(path.join(tmpdir(), "mirelo-faults-"));
        const config = loadConfig({ MIRELO_DATA_DIR: dataDir, DATABASE_URL: postgres.url });
        const database = await openDatabase(config, pino({ level: "silent" }));
        // Port 0 lets the system choose a free port, which is then read from the ready line. The
        // data folder is the test's own, so the picture written below is there for the process and
        // its video can be found afterwards.
        const mirelo = startMirelo([command], {
          MIRELO_DATA_DIR: dataDir,
          DATABASE_URL: postgres.url,
          HOST: "127.0.0.1",
          PORT: "0",
          MIRELO_WORKERS: "1",
          MIRELO_LOG_LEVEL: "warn",
          MIRELO_RATE_LIMIT_ADDRESS: "0",
          MIRELO_RATE_LIMIT_USER: "0",
          MIRELO_WEB_DIR: path.join(dataDir, "no-web-build"),
        });
        try {
          const { db } = database;
          const email = "outage@example.com";
          const userId = await createUser(db, email);
          const session = await createSession(db, userId);
          await mkdir(exampleMediaDir(config), { recursive: true });
          await writeTestPicture(path.join(exampleMediaDir(config), "ex0.png"), 360, 480);
          // For the worker case the match has no first group, so this becomes a bare path; it is
          // not fetched then.
          const url = `${(await mirelo.ready(ready))[1] ?? ""}/api/asset/getmyasset?userid=${email}`;
          // The closure names jobId before its declaration, which works because job is first
          // called after jobId has its value.
          const job = () =>
            db.selectFrom("jobs").selectAll().where("id", "=", jobId).executeTakeFirstOrThrow();
          // A 10-second video renders for about a second: the outage falls inside it once the
          // render has reported progress. A claimed job is not yet rendering: its worker still
          // reads the job's owner and picture.
          const jobId = jobs ? await queueTestJob(db, userId, "push in slowly", 3) : 0;
          if (jobs) {
            await waitFor("the render to report progress", async () =>
              ((await job()).progress ?? 0) > 0 ? true : undefined,
            );
          }
          const traffic = http ? load(url, session) : undefined;
          // Waits for a first reply, so that the load is known to be running before the
          // connections are killed.
          if (http) {
            await waitFor("answers", async () => (traffic?.replies.length ? true : undefined));
          }

          // Two faults in a row: first the connections end while the server stays up, and 300 ms
          // later the server itself stops.
          assert.ok((await postgres.terminateBackends()) > 0, "the process had connections");
          await sleep(300);
          await postgres.stop();
          const down = http ? await ask(url, session) : undefined;
          // The load goes on for another 1.5 seconds of outage. It ends before the server starts
          // again, so its replies hold nothing from the recovery.
          await sleep(1500);
          await traffic?.stop();
          await postgres.start();
          // One request with no retry: the process must reconnect on its own at the first question
          // after the restart.
          const firstBack = http ? await ask(url, session) : undefined;

          // exitCode is null while the child is still running.
          assert.equal(mirelo.child.exitCode, null, `it died:\n${mirelo.output.stderr}`);
          if (http) {
            assert.equal(down?.status, 503, down?.body);
            assert.match(down?.body ?? "", OUTAGE_MESSAGE);
            assert.equal(firstBack?.status, 200, firstBack?.body);
            const statuses = new Set(traffic?.replies.map((reply) => reply.status));
            // Only 200 and 503 are allowed under load. A reply with status 0, from a dropped
            // request, lands here as well and fails the test.
            const odd = traffic?.replies.filter(({ status }) => status !== 200 && status !== 503);
            assert.deepEqual(
              odd?.map((reply) => reply.status),
              [],
              `${JSON.stringify(odd)}\n${mirelo.output.stdout}`,
            );
            // Without this check the test would also pass if no request of the load had met the
            // outage.
            assert.ok(statuses.has(503), "the outage was seen");
          }
          if (jobs) {
            const done = await waitFor("the job to be done", async () => {
              const row = await job();
              return row.status === "done" ? row : undefined;
            });
            // Neither the lease nor the attempt went with the connections.
            assert.equal(done.attempts, 1);
            const videos = await readdir(path.join(config.mediaDir, email));
            // Names with a leading dot are left out; what remains must be the one video that the
            // job's row names, so the render left no second file.
            assert.deepEqual(
              videos.filter((name) => !name.startsWith(".")),
              [done.video_url],
            );
          }
          assert.equal(await mirelo.stop(), 0, mirelo.output.stderr);
          // Level 50 is pino's error level: an outage may be logged as a warning, but not as an
          // error.
          assert.doesNotMatch(mirelo.output.stdout + mirelo.output.stderr, /"level":50/);
        } finally {
          // Needed when an assertion above threw before the first stop. The process ends before
          // the database and the data folder that it uses are taken away.
          await mirelo.stop();
          await database.close();
          await postgres.destroy();
          await rm(dataDir, { recursive: true, force: true });
        }
      });
    }
  },
);

describe(
  "a worker whose database ends its connection while it reads a job",
  {
    skip: throwawayPostgresSkip(),
  },
  () => {
    test("hands the job back for the database, not as a fault of its machine, and renders it once", async () => {
      const postgres = await startThrowawayPostgres();
      const direct = new URL(postgres.url);
      const proxy = await startCuttingProxy(direct.hostname, Number(direct.port));
      const through = new URL(postgres.url);
      through.port = String(proxy.port);
      const dataDir = await mkdtemp(path.join(tmpdir(), "mirelo-faults-"));
      // The test's own pool goes straight to the server, so its queries are not held by the proxy;
      // the worker alone is given the proxy's address.
      const config = loadConfig({ MIRELO_DATA_DIR: dataDir, DATABASE_URL: postgres.url });
      const database = await openDatabase(config, pino({ level: "silent" }));
      // The worker's look-up of the job's owner, the first statement after a claim, and the
      // pool's one resend of it.
      proxy.hold((chunk) => proxy.held < 2 && chunk.includes('"email" from "users"'));
      // Started after the hold is in place, so the look-up cannot slip through before the proxy
      // watches for it.
      const mirelo = startMirelo(["worker"], {
        MIRELO_DATA_DIR: dataDir,
        DATABASE_URL: through.href,
        MIRELO_WORKERS: "1",
        MIRELO_LOG_LEVEL: "warn",
      });
      try {
        const { db } = database;
        const email = "lookup@example.com";
        const userId = await createUser(db, email);
        await mkdir(exampleMediaDir(config), { recursive: true });
        await writeTestPicture(path.join(exampleMediaDir(config), "ex0.png"), 360, 480);
        await mirelo.ready(/worker is running/);
        const jobId = await queueTestJob(db, userId, "push in slowly");
        // Counts look-ups held so far: held(1) returns once the first statement is stuck in the
        // proxy, held(2) once its resend is.
        const held = (n: number) =>
          waitFor(`the worker's look-up number ${n} to be held`, async () =>
            proxy.held >= n ? true : undefined,
          );

        // Killed under the statement: the pool sends a read once more on another connection,
        // and that one ends too, so the error reaches the worker. The resend may go out on an
        // idle connection the first kill ended already, so the second may find none to kill.
        await held(1);
        assert.ok((await postgres.terminateBackends()) > 0, "the worker had connections");
        await held(2);
        await postgres.terminateBackends();

        const done = await waitFor("the job to be done", async () => {
          const row = await db
            .selectFrom("jobs")
            .selectAll()
            .where("id", "=", jobId)
            .executeTakeFirstOrThrow();
          return row.status === "done" ? row : undefined;
        });
        assert.equal(done.attempts, 1, "the hand-back gave its attempt back");
        // The hand-back must leave the job's money alone: charged once when queued, neither
        // refunded nor charged again for the second try.
        const { charges, refunds } = await jobLedger(db, userId, jobId);
        assert.deepEqual({ charges, refunds }, { charges: 1, refunds: 0 });
        assert.equal(await mirelo.stop(), 0, mirelo.output.stderr);
        const log = mirelo.output.stdout + mirelo.output.stderr;
        assert.match(log, /handed back: the database did not answer/);
        // 57P01 is PostgreSQL's code for a connection ended by an administrator's command, so the
        // log keeps the real cause.
        assert.match(log, /57P01/);
        assert.doesNotMatch(log, /cannot render|"level":50/);
      } finally {
        await mirelo.stop();
        await database.close();
        await proxy.close();
        await postgres.destroy();
        await rm(dataDir, { recursive: true, force: true });
      }
    });
  },
);
