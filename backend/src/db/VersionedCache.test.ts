/*
 * Checks over HTTP, once per dialect, that cached reads follow writes made through the app's own
 * database handle, through a second connection, and while announcements cannot be heard. The tests
 * share one app, one signed-in user and one job, and run in order: the job goes from pending to
 * processing to failed, and a later test deletes the sessions. The PostgreSQL-only test at the end
 * closes the listener for good, so a test that waits for an announcement has to come before it.
 */
import assert from "node:assert/strict";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import SqliteDatabase from "better-sqlite3";
import pg from "pg";
import pino from "pino";
import { cancelJob } from "../jobs/cancelJob.ts";
import { createTestApp, type TestApp } from "../test/createTestApp.ts";
import { forEachDialect } from "../test/forEachDialect.ts";
import { signIn, type SignedIn } from "../test/signIn.ts";
import { waitFor } from "../test/waitFor.ts";
import { localVersion, notificationsOf } from "./dataVersion.ts";
import { openDatabase } from "./openDatabase.ts";

/** A statement run on a connection of its own, as another process would. */
async function writeElsewhere(t: TestApp, statement: string): Promise<void> {
  // Both branches open a connection of their own, since a write through `t.db` would be counted as
  // the app's own and prove nothing about hearing others.
  if (t.dialect === "sqlite") {
    const other = new SqliteDatabase(path.join(t.config.dataDir, "mirelo.db"));
    try {
      other.exec(statement);
    } finally {
      other.close();
    }
    return;
  }
  const client = new pg.Client({ connectionString: t.config.databaseUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    // An open client would keep its socket, and with it the test process, alive after a failed
    // statement.
    await client.end();
  }
}

forEachDialect((dialect) => {
  describe("reads served again after a write", () => {
    let t: TestApp;
    let user: SignedIn;

    before(async () => {
      t = await createTestApp(dialect);
      user = await signIn(t.app, "reader@example.com");
      // The multipart body is written by hand, so header and payload must agree on this value:
      // with "b" the part opens with `--b` and the body ends with `--b--`, each line closed by
      // CRLF.
      const boundary = "b";
      const json = JSON.stringify({
        userid: user.userid,
        prompt: "p",
        img_url: "ex1.png",
        hdimage: 0,
      });
      const created = await t.app.inject({
        method: "POST",
        url: "/api/asset/create",
        headers: { ...user.headers, "content-type": `multipart/form-data; boundary=${boundary}` },
        payload: `--${boundary}\r\nContent-Disposition: form-data; name="jsonData"\r\n\r\n${json}\r\n--${boundary}--\r\n`,
      });
      // The body is passed as the message, so a failed set-up shows the server's answer.
      assert.equal(created.statusCode, 200, created.body);
    });
    after(() => t.close());

    // The status is returned beside the jobs because a refused read is an expected result in the
    // session test; `data` is optional for the same reason.
    const library = async () => {
      const reply = await t.app.inject({
        method: "GET",
        url: `/api/asset/getmyasset?userid=${user.userid}`,
        headers: user.headers,
      });
      return { status: reply.statusCode, jobs: reply.json<{ data?: { status: string }[] }>().data };
    };

    it("counts a library read as no write, so the next read is served again", async () => {
      // Left out of the measurement, so whatever a first read may write does not count against the
      // second.
      await library();
      const version = localVersion(t.db)();
      await library();
      assert.equal(localVersion(t.db)(), version);
    });

    it("shows a change made through the app's own connection", async () => {
      // This read fills the cache. Without it the read after the update could pass simply because
      // nothing was kept yet.
      assert.equal((await library()).jobs?.[0]?.status, "pending");
      await t.db.updateTable("jobs").set({ status: "processing" }).execute();
      // No waiting here: the process counts its own write before the statement runs, so the very
      // next read must be fresh.
      assert.equal((await library()).jobs?.[0]?.status, "processing");
    });

    it("shows a job change made by another process as soon as it is announced", async () => {
      assert.equal((await library()).jobs?.[0]?.status, "processing");
      // A second handle on the same database stands for the other process, with a silent logger to
      // keep the test output readable.
      const other = await openDatabase(t.config, pino({ level: "silent" }));
      try {
        const job = await other.db
          .selectFrom("jobs")
          .select(["id", "user_id"])
          .executeTakeFirstOrThrow();
        await cancelJob(other.db, other.dialect, job.user_id, job.id);
      } finally {
        await other.close();
      }
      // On PostgreSQL the announcement arrives in its own time, so one read straight after the
      // cancel may still show "processing"; hence the repeated reads.
      await waitFor("the cancel in the list", async () =>
        (await library()).jobs?.[0]?.status === "failed" ? true : undefined,
      );
    });

    it("shows coins and free claims changed by another connection", async () => {
      const record = async () => {
        const reply = await t.app.inject({
          method: "GET",
          url: `/api/user?userid=${user.userid}`,
          headers: user.headers,
        });
        return reply.json<{ data: { coins: number; free_coins: number } }>().data;
      };
      // Hides the imported `before` hook inside this test. Later checks are relative to this
      // record, so a balance of 10 has to become 17, whatever a new account starts with.
      const before = await record();
      const mine = "from users where email = 'reader@example.com'";
      await writeElsewhere(t, `update users set coins = coins + 7 where id = (select id ${mine})`);
      await waitFor("the new balance", async () =>
        (await record()).coins === before.coins + 7 ? true : undefined,
      );
      // The UTC day, as the first ten characters of the ISO time.
      const today = new Date().toISOString().slice(0, 10);
      await writeElsewhere(
        t,
        `insert into free_claims (user_id, day, slot, claimed_at)
         select id, '${today}', 1, '${new Date().toISOString()}' ${mine}`,
      );
      // Coins and claims sit in different tables, so this second wait shows that a write to
      // `free_claims` alone also outdates the user's record.
      await waitFor("one claim fewer", async () =>
        (await record()).free_coins === before.free_coins - 1 ? true : undefined,
      );
    });

    it("signs an address in to its account as another connection left it", async () => {
      const email = "moved@example.com";
      await signIn(t.app, email);
      const local = await t.app.inject({
        method: "POST",
        url: "/api/auth/local",
        payload: { email },
      });
      // Sends the same id token every time, so only the changed row can turn the 200 into a 403.
      const login = () =>
        t.app.inject({
          method: "POST",
          url: "/api/user/login",
          headers: { authorization: `Bearer ${local.json<{ id_token: string }>().id_token}` },
          payload: { userid: email },
        });
      assert.equal((await login()).statusCode, 200);
      // The address stays but now belongs to another subject, which the token no longer matches.
      await writeElsewhere(t, `update users set subject = 'another' where email = '${email}'`);
      await waitFor("the address's other sign-in account", async () =>
        (await login()).statusCode === 403 ? true : undefined,
      );
    });

    it("refuses a session revoked by another connection", async () => {
      assert.equal((await library()).status, 200);
      // Removes every session, `user`'s included, so a test after this one has to sign in again.
      await writeElsewhere(t, "delete from sessions");
      // PostgreSQL hears of the other connection's delete through its announcement.
      await waitFor("the revoked session refused", async () =>
        (await library()).status === 401 ? true : undefined,
      );
    });

    // A string skips the test and is reported as the reason; false lets it run.
    it(
      "reads every time while it cannot hear other processes (PostgreSQL's listener down)",
      {
        skip: dialect === "sqlite" ? "SQLite hears every commit through its data version" : false,
      },
      async () => {
        const other = await signIn(t.app, "reader@example.com");
        const read = () =>
          t.app.inject({
            method: "GET",
            url: `/api/asset/getmyasset?userid=${other.userid}`,
            headers: other.headers,
          });
        // Gives the cache a chance to hold the old prompt before the listener goes down.
        assert.equal((await read()).statusCode, 200);
        // With the listener closed the shared version is undefined, which makes the cache drop its
        // entries and read on each call.
        await notificationsOf(t.db)?.close();
        // Written behind every cache's back: no job event, no announcement.
        await writeElsewhere(t, "update jobs set prompt = 'changed unseen'");
        // A single read, without waiting: no announcement will come, so only a read that goes past
        // the cache can return the new prompt.
        const reply = await read();
        assert.equal(
          reply.json<{ data: { prompt: string }[] }>().data[0]?.prompt,
          "changed unseen",
        );
      },
    );
  });
});
