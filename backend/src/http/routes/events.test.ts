/*
 * Follows the asset/events stream over real HTTP connections, once per database dialect, while
 * jobs are changed by calling the job functions directly. One app serves all the tests, and
 * newUser gives them fresh accounts, so a stream sees only the changes its own test makes. The
 * stream bounds are shared, though: each test closes the streams it opens, or the next one could
 * be refused a slot.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { JobEvent } from "@mirelo/protocol";
import { deleteAsset } from "../../assets/deleteAsset.ts";
import { cancelJob } from "../../jobs/cancelJob.ts";
import { claimJob } from "../../jobs/claimJob.ts";
import { failJob } from "../../jobs/failJob.ts";
import { finishJob } from "../../jobs/finishJob.ts";
import { latestJobEventId } from "../../jobs/jobEventLog.ts";
import { reportProgress } from "../../jobs/reportProgress.ts";
import { createTestApp, type TestApp } from "../../test/createTestApp.ts";
import { forEachDialect } from "../../test/forEachDialect.ts";
import { openEventStream, type EventStreamClient } from "../../test/openEventStream.ts";
import { queueTestJob } from "../../test/queueTestJob.ts";
import { signIn, type SignedIn } from "../../test/signIn.ts";
import { waitFor } from "../../test/waitFor.ts";

forEachDialect((dialect) => {
  describe("asset/events", () => {
    let t: TestApp;
    let base: string;
    let users = 0;

    before(async () => {
      // The bounds are low enough to reach with a handful of streams, 2 per user and 3 in all. The
      // 1 s heartbeat and 20 ms poll keep the waiting short.
      t = await createTestApp(dialect, {
        MIRELO_STREAMS_PER_USER: "2",
        MIRELO_STREAMS_MAX: "3",
        MIRELO_STREAM_HEARTBEAT_S: "1",
        MIRELO_EVENT_POLL_MS: "20",
      });
      // A real listener is needed because inject() by default answers only when the response has
      // ended, and a stream stays open. Port 0 lets the system pick a free port.
      base = await t.app.listen({ host: "127.0.0.1", port: 0 });
    });
    after(() => t.close());

    async function newUser(): Promise<SignedIn & { id: number }> {
      const signedIn = await signIn(t.app, `streamer${++users}@example.com`);
      const { id } = await t.db
        .selectFrom("users")
        .select("id")
        .where("email", "=", signedIn.userid)
        .executeTakeFirstOrThrow();
      return { ...signedIn, id };
    }

    async function open(
      user: SignedIn,
      headers: Record<string, string> = {},
      query = "",
    ): Promise<EventStreamClient> {
      const stream = await openEventStream(base, { ...user.headers, ...headers }, query);
      // Fails on anything but 200, so tests that expect a refusal call openEventStream themselves.
      assert.equal(stream.status, 200);
      // The stream takes the answer over from the framework: the security headers still come.
      assert.equal(stream.headers["x-content-type-options"], "nosniff");
      assert.match(String(stream.headers["content-security-policy"]), /default-src/);
      return stream;
    }

    /** The next `count` job messages as [type, asset id, status, progress]. */
    async function jobMessages(stream: EventStreamClient, count: number) {
      // The message id is kept next to the parsed event so that callers can check order or resume
      // from it. A ready or reset message fails the assert below, so callers have to take those
      // off with stream.next() first.
      const seen: { id: number; event: JobEvent }[] = [];
      while (seen.length < count) {
        const message = await stream.next();
        assert.equal(message.event, "job", message.data);
        seen.push({ id: Number(message.id), event: JSON.parse(message.data) as JobEvent });
      }
      return seen;
    }

    // Takes whichever job the queue hands out, whoever owns it. A test must therefore leave no
    // other job pending that could be claimed in place of its own.
    const claimNext = async () => {
      const job = await claimJob(t.db, dialect, "test-worker", 30_000);
      assert.ok(job);
      return job;
    };

    it("refuses a stream without a valid session in the Authorization header", async () => {
      const alice = await newUser();
      // The last case carries a real session token, so its 401 shows that the place is refused,
      // not the token.
      const cases: [string, Record<string, string>, string][] = [
        ["no header", {}, ""],
        ["an unknown token", { authorization: "Bearer not-a-session" }, ""],
        ["the token in the address", {}, `?access_token=${alice.session}`],
      ];
      for (const [what, headers, query] of cases) {
        const stream = await openEventStream(base, headers, query);
        assert.equal(stream.status, 401, what);
        stream.close();
      }
    });

    it("tells each change of the user's own jobs once, in order, and none of others'", async () => {
      const alice = await newUser();
      const bob = await newUser();
      const stream = await open(alice);
      try {
        // A stream opened without an id starts at the current position. Waiting for ready makes
        // sure the jobs below are queued after that point.
        const ready = await stream.next();
        assert.equal(ready.event, "ready");

        const a = await queueTestJob(t.db, alice.id, "first");
        const bobs = await queueTestJob(t.db, bob.id, "not alice's");
        const first = await claimNext();
        assert.equal(first.id, a);
        assert.ok(await reportProgress(t.db, a, first.lease_token, 0.5, 800));
        const video = { videoUrl: "a.mp4", frameCount: 192, renderMs: 900 };
        assert.ok(await finishJob(t.db, a, first.lease_token, video));
        // Bob's job was queued before b, so if it stayed pending the next claim could return it
        // instead of b. Cancelling it also makes one more event that must not reach alice.
        await cancelJob(t.db, dialect, bob.id, bobs);
        const b = await queueTestJob(t.db, alice.id, "second");
        const second = await claimNext();
        assert.equal(await failJob(t.db, b, second.lease_token, "broken input", true), "failed");
        const c = await queueTestJob(t.db, alice.id, "third");
        await cancelJob(t.db, dialect, alice.id, c);
        await deleteAsset(
          t.db,
          dialect,
          t.media,
          { id: alice.id, email: alice.userid, sessionId: 0 },
          a,
        );

        // Ten messages for three jobs: five for a, with its deletion at the end, three for b and
        // two for c. Bob's two events fall between them in time, so a leak would shift the list.
        const seen = await jobMessages(stream, 10);
        // Undefined marks a field the server leaves out. Failed and cancelled events carry no
        // progress, and a deleted one has no status either. Cancelled is an event type only: the
        // status it reports is "failed".
        assert.deepEqual(
          seen.map(({ event }) => [event.type, event.asset_id, event.status, event.progress]),
          [
            ["queued", a, "pending", 0],
            ["started", a, "processing", 0],
            ["progress", a, "processing", 0.5],
            ["done", a, "done", 1],
            ["queued", b, "pending", 0],
            ["started", b, "processing", 0],
            ["failed", b, "failed", undefined],
            ["queued", c, "pending", 0],
            ["cancelled", c, "failed", undefined],
            ["deleted", a, undefined, undefined],
          ],
        );
        assert.equal(seen[2]?.event.eta_ms, 800);
        const ids = seen.map(({ id }) => id);
        assert.deepEqual(
          ids,
          [...ids].sort((x, y) => x - y),
        );
        // The sorted comparison would accept equal ids. This one wants each id above the one
        // before it, so a change sent twice fails.
        assert.ok(ids.every((id, i) => i === 0 || id > (ids[i - 1] ?? 0)));
      } finally {
        stream.close();
      }
    });

    it("replays every change missed while disconnected, by header or by query", async () => {
      const alice = await newUser();
      for (const resume of ["header", "query"] as const) {
        const first = await open(alice);
        // Takes off the ready message, which jobMessages would reject.
        await first.next();
        const x = await queueTestJob(t.db, alice.id, `kept ${resume}`);
        const [queued] = await jobMessages(first, 1);
        first.close();
        // The last change this client saw. The replay must start right after it, with the cancel
        // of x and not with x being queued.
        const lastId = String(queued?.id);

        // While nobody listens: a cancel and a new job.
        await cancelJob(t.db, dialect, alice.id, x);
        const y = await queueTestJob(t.db, alice.id, `missed ${resume}`);

        const again =
          resume === "header"
            ? await open(alice, { "last-event-id": lastId })
            : await open(alice, {}, `?lastEventId=${lastId}`);
        try {
          const missed = await jobMessages(again, 2);
          assert.deepEqual(
            missed.map(({ event }) => [event.type, event.asset_id]),
            [
              ["cancelled", x],
              ["queued", y],
            ],
            resume,
          );
          const ready = await again.next();
          // Ready follows the replay and repeats the id of the last replayed change, so a client
          // that stores it resumes from the right place.
          assert.deepEqual([ready.event, ready.id], ["ready", String(missed[1]?.id)]);
          // And live again after the replay.
          await cancelJob(t.db, dialect, alice.id, y);
          const [live] = await jobMessages(again, 1);
          assert.deepEqual([live?.event.type, live?.event.asset_id], ["cancelled", y]);
        } finally {
          again.close();
        }
      }
    });

    it("answers reset when the changes after the id are no longer kept", async () => {
      const alice = await newUser();
      await queueTestJob(t.db, alice.id, "something happened");
      const latest = await latestJobEventId(t.db);
      const now = new Date().toISOString();
      // Marks all events but the latest as pruned. With a latest id of 40 the mark is 39: a client
      // at 38 has missed event 39, which is no longer kept, and one at 1040 names an id beyond the
      // log. Both must get reset.
      await t.db
        .insertInto("app_settings")
        .values({ key: "job_events_pruned_through", value: String(latest - 1), updated_at: now })
        .execute();
      try {
        for (const lastId of [latest - 2, latest + 1000]) {
          const stream = await open(alice, { "last-event-id": String(lastId) });
          const reset = await stream.next();
          stream.close();
          assert.equal(reset.event, "reset", String(lastId));
          assert.ok(Number(reset.id) >= latest);
        }
      } finally {
        // The app is shared, so the mark is removed even after a failure; otherwise later resumes
        // would be measured against it.
        await t.db
          .deleteFrom("app_settings")
          .where("key", "=", "job_events_pruned_through")
          .execute();
      }
    });

    it("keeps to its bounds per user (429) and per process (503), and frees a slot on close", async () => {
      const alice = await newUser();
      const bob = await newUser();
      const carol = await newUser();
      const open1 = await open(alice);
      const open2 = await open(alice);
      // Alice holds 2 streams of her 2 while only 2 of the 3 slots in all are taken, so this
      // refusal is her own bound. Bob then fills the third slot, and carol is refused without
      // having any stream open.
      const third = await openEventStream(base, alice.headers);
      assert.equal(third.status, 429);
      const bobs = await open(bob);
      const carols = await openEventStream(base, carol.headers);
      assert.equal(carols.status, 503);
      open1.close();
      // The server may notice the closed connection a little later, so the attempt is repeated
      // until it gets a 200.
      const reopened = await waitFor("a freed slot", async () => {
        const stream = await openEventStream(base, alice.headers);
        if (stream.status === 200) return stream;
        stream.close();
        return undefined;
      });
      for (const stream of [open2, bobs, reopened, third, carols]) stream.close();
    });

    it("sends heartbeats and ends when the session is signed out", async () => {
      const alice = await newUser();
      const stream = await open(alice);
      // A heartbeat is a line starting with a colon, which the event stream format treats as a
      // comment, so it never shows up as a message.
      await waitFor("a heartbeat", async () => (stream.comments > 0 ? true : undefined));
      const logout = await t.app.inject({
        method: "POST",
        url: "/api/user/logout",
        headers: alice.headers,
      });
      assert.equal(logout.statusCode, 200);
      // The session is looked up again at each heartbeat, so the end comes with one of the next
      // beats and not with the logout itself. Waiting before close() shows that the server ended
      // the stream.
      await stream.ended;
      stream.close();
    });
  });
});
