/*
 * Puts the API in this process and a render worker in a child process, with the same database and
 * data folder, and checks that they work together. Jobs enter through the API or straight into the
 * queue, the child renders them, and the test watches the API's event stream over a real
 * connection until the job is done. The one worker serves both tests of a dialect, so it has to
 * survive the first to run the second.
 */
import assert from "node:assert/strict";
import { spawn, type ChildProcess } from "node:child_process";
import { mkdir } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { after, before, describe, it } from "node:test";
import type { JobEvent } from "@mirelo/protocol";
import { exampleMediaDir } from "../examples/exampleMediaDir.ts";
import { createTestApp, type TestApp } from "../test/createTestApp.ts";
import { endAfterTests, endChild } from "../test/endChild.ts";
import { forEachDialect } from "../test/forEachDialect.ts";
import { multipartForm } from "../test/multipartForm.ts";
import { queueTestJob } from "../test/queueTestJob.ts";
import { openEventStream, type EventStreamClient } from "../test/openEventStream.ts";
import { signIn, type SignedIn } from "../test/signIn.ts";
import { writeTestPicture } from "../test/writeTestPicture.ts";
import { largePng } from "../test/largePng.ts";
import { probeStream } from "../test/probeStream.ts";
import { userFolder } from "../assets/userFolder.ts";
import { writeFile } from "node:fs/promises";

/**
 * Resolved from this file's own address, so the tests can be started from any folder.
 */
const WORKER_PROCESS = fileURLToPath(new URL("../test/workerProcess.ts", import.meta.url));

forEachDialect((dialect) => {
  describe("an API process and a worker process on one database", () => {
    let t: TestApp;
    let base: string;
    let worker: ChildProcess;
    let alice: SignedIn;

    before(async () => {
      t = await createTestApp(dialect, { MIRELO_EVENT_POLL_MS: "20" });
      // Port 0 lets the system choose a free one; listen returns the address with the port it got.
      // The event stream needs this real connection, while the other requests use inject.
      base = await t.app.listen({ host: "127.0.0.1", port: 0 });
      const examples = exampleMediaDir(t.config);
      await mkdir(examples, { recursive: true });
      await writeTestPicture(path.join(examples, "ex0.png"), 360, 480);
      alice = await signIn(t.app, "across@example.com");
      // The child runs the TypeScript file directly through tsx, with the same Node binary as the
      // tests. The settings after process.env override what the surroundings may have set under
      // those names.
      worker = endAfterTests(
        spawn(process.execPath, ["--import", "tsx", WORKER_PROCESS], {
          env: {
            ...process.env,
            MIRELO_DATA_DIR: t.config.dataDir,
            DATABASE_URL: t.config.databaseUrl ?? "",
            MIRELO_LOG_LEVEL: "silent",
            // Far longer than the test may take: only the announcement can wake it in time.
            MIRELO_WORKER_POLL_MS: "600000",
            MIRELO_EVENT_POLL_MS: "20",
          },
          stdio: "ignore",
        }),
      );
    });
    after(async () => {
      // The worker goes first, as it still uses the database and folder that belong to the app.
      await endChild(worker);
      await t.close();
    });

    // Goes through the API's own route, so the job is queued and announced just as for a real
    // client. The id it returns is the asset_id in the stream's events.
    async function create(prompt: string): Promise<number> {
      const json = JSON.stringify({ userid: alice.userid, prompt, img_url: "ex0.png", hdimage: 0 });
      const form = multipartForm([{ name: "jsonData", data: json }]);
      const reply = await t.app.inject({
        method: "POST",
        url: "/api/asset/create",
        headers: { ...alice.headers, ...form.headers },
        payload: form.payload,
      });
      assert.equal(reply.statusCode, 200, reply.body);
      return reply.json<{ data: { id: number } }>().data.id;
    }

    /** Job events of the stream until `id` is done, as their types (progress only once). */
    async function untilDone(stream: EventStreamClient, id: number): Promise<string[]> {
      const types: string[] = [];
      for (;;) {
        const message = await stream.next();
        // The stream may carry other kinds of messages, and events of other jobs, which the next
        // check drops.
        if (message.event !== "job") continue;
        const event = JSON.parse(message.data) as JobEvent;
        if (event.asset_id !== id) continue;
        // How many progress events arrive depends on the machine's speed. Queued, started, five
        // times progress and done come out as four entries, so the list can be compared exactly.
        if (event.type !== "progress" || types.at(-1) !== "progress") types.push(event.type);
        if (event.type === "done") return types;
      }
    }

    it("wakes the idle worker when a job is queued, and its changes reach the API's stream", async () => {
      // Opened before the job is created, so that its queued event is not missed.
      const stream = await openEventStream(base, alice.headers);
      try {
        assert.equal(stream.status, 200);
        // The first job is there when the worker starts; after it, the worker is idle.
        const first = await create("sway");
        // Waiting for the end of the first job is what makes the worker idle; without it, the
        // second could be picked up with no wake-up at all.
        await untilDone(stream, first);
        const second = await create("zoom in");
        // Queued comes from this process and the rest from the worker, so the full list shows that
        // both reach the stream, in order.
        assert.deepEqual(await untilDone(stream, second), [
          "queued",
          "started",
          "progress",
          "done",
        ]);
      } finally {
        stream.close();
      }
    });

    it("renders a 1×8000 picture that reached the queue as a 480×1920 video, and lives on", async () => {
      // Stored before uploads were held to their proportions: only the worker can guard now.
      await writeFile(path.join(exampleMediaDir(t.config), "line.png"), largePng(1, 8000));
      const stream = await openEventStream(base, alice.headers);
      try {
        // The queue wants the numeric id, while signing in gives the address that the users table
        // keeps as email.
        const { id: userId } = await t.db
          .selectFrom("users")
          .select("id")
          .where("email", "=", alice.userid)
          .executeTakeFirstOrThrow();
        const id = await queueTestJob(t.db, userId, "sway", 0, "line.png");
        await untilDone(stream, id);
      } finally {
        stream.close();
      }
      // No other job here uses this picture, so its name is enough to find the row.
      const done = await t.db
        .selectFrom("jobs")
        .select("video_url")
        .where("img_url", "=", "line.png")
        .executeTakeFirstOrThrow();
      const video = path.join(t.config.mediaDir, userFolder(alice.userid), done.video_url);
      const facts = await probeStream(t.config.ffprobe, video);
      // Keeping 1:8000 at a width of 480 would need 3,840,000 rows; the size expected here is 1:4.
      assert.deepEqual([facts.width, facts.height], [480, 1920]);
      // Node keeps exitCode at null until the process has exited, so a worker that ended with a
      // code after the render would show here.
      assert.equal(worker.exitCode, null, "the worker is still running");
    });
  });
});
