/*
 * Checks what deleting an account removes and what it keeps, once for each combination of database
 * dialect and media store. A before hook builds two accounts with jobs and files and deletes the
 * first; the tests then look at what is left. They share that one app and depend on their order:
 * the last test signs up with the leaver's address again and leaves it in the users table, so the
 * checks that search for the address or list the users have to run before it.
 */
import assert from "node:assert/strict";
import { readdir } from "node:fs/promises";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import { createAsset } from "../../assets/createAsset.ts";
import { listUsers } from "../../auth/listUsers.ts";
import type { Database } from "../../db/schema.ts";
import { createTestApp, type TestApp } from "../../test/createTestApp.ts";
import { forEachDialect } from "../../test/forEachDialect.ts";
import { forEachStore, type StoreUnderTest } from "../../test/forEachStore.ts";
import { queueTestJob } from "../../test/queueTestJob.ts";
import { signIn, type SignedIn } from "../../test/signIn.ts";
import { storeTestFile } from "../../test/storeTestFile.ts";
import { writeTestPicture } from "../../test/writeTestPicture.ts";

// Distinctive enough that any trace of the person shows in a search of every stored value.
const LEAVER = "zelda.quill@example.com";
/**
 * The part of LEAVER before the @, searched for by itself because it could survive, as a nickname
 * for instance, where the full address is gone.
 */
const NAME = "zelda.quill";
const STAYER = "otto@example.com";

/**
 * The search in everything() covers just these tables, so a new table that can name a person has
 * to be added by hand.
 */
const TABLES = [
  "users",
  "sessions",
  "ledger",
  "free_claims",
  "app_settings",
  "jobs",
  "deleted_identities",
] as const;

/**
 * The caller's payload is spread last, so a userid in it replaces the signed-in user's own. The
 * refusal test uses this to ask for someone else's deletion.
 */
function post(t: TestApp, who: SignedIn, url: string, payload: Record<string, unknown> = {}) {
  return t.app.inject({
    method: "POST",
    url,
    headers: who.headers,
    payload: { userid: who.userid, ...payload },
  });
}

function summary(t: TestApp, who: SignedIn) {
  return t.app.inject({
    url: `/api/user?userid=${encodeURIComponent(who.userid)}`,
    headers: who.headers,
  });
}

/**
 * Throws when no row has the address. The leaver's id must therefore be looked up before the
 * deletion, which overwrites the address.
 */
async function idOf(t: TestApp, email: string): Promise<number> {
  const row = await t.db
    .selectFrom("users")
    .select("id")
    .where("email", "=", email)
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Every stored row of every table, as text, for a search for what names someone. */
async function everything(t: TestApp): Promise<string> {
  const rows = await Promise.all(
    TABLES.map((table) =>
      t.db
        .selectFrom(table as keyof Database)
        .selectAll()
        .execute(),
    ),
  );
  return JSON.stringify(rows);
}

async function countOf(t: TestApp, table: "sessions" | "free_claims" | "jobs", userId: number) {
  const row = await t.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("user_id", "=", userId)
    .executeTakeFirstOrThrow();
  // The type argument of countAll is not checked at run time, and some drivers return a count as a
  // string or bigint. Number() makes the strict comparison with 0 or 1 work either way.
  return Number(row.n);
}

/** The users' folders that hold anything, in the store or left on this machine's media folder. */
async function folders(t: TestApp, store: StoreUnderTest): Promise<string[]> {
  // A media folder that cannot be read, for instance because it was never created, counts as
  // empty.
  const local = await readdir(t.config.mediaDir).catch(() => []);
  const stored = (await store.files(t.config.mediaDir)).map((file) => file.split("/")[0] ?? "");
  return [...new Set([...local, ...stored])].filter((name) => !name.startsWith(".")).sort();
}

forEachDialect((dialect) =>
  forEachStore((store) => {
    describe("user/delete", () => {
      let t: TestApp;
      let leaver: SignedIn;
      let stayer: SignedIn;
      let leaverId: number;
      let stayerId: number;
      let leaverJob: number;
      let ledgerBefore: { delta: number; reason: string }[];

      before(async () => {
        t = await createTestApp(dialect, store.env());
        leaver = await signIn(t.app, LEAVER);
        stayer = await signIn(t.app, STAYER);
        leaverId = await idOf(t, LEAVER);
        stayerId = await idOf(t, STAYER);
        // A job each, a free claim, a second session and files on the asset host.
        leaverJob = await queueTestJob(t.db, leaverId, "a cat in the rain");
        await queueTestJob(t.db, stayerId, "a dog in the sun");
        // Using a claim here matters twice: it lowers the leaver's remaining claims from 10 to 9,
        // and the last test expects that 9 to survive the deletion.
        assert.equal((await post(t, leaver, "/api/coin/minusfree")).statusCode, 200);
        await signIn(t.app, LEAVER);
        for (const [email, file] of [
          [LEAVER, "picture.png"],
          [LEAVER, "video.mp4"],
          [STAYER, "video.mp4"],
        ] as const) {
          await storeTestFile(t.media, email, file, "media");
        }
        // Has to be read before the deletion, as the ledger test compares the later rows with this
        // list.
        ledgerBefore = await t.db
          .selectFrom("ledger")
          .select(["delta", "reason"])
          .where("user_id", "=", leaverId)
          .orderBy("id")
          .execute();

        const deleted = await post(t, leaver, "/api/user/delete");
        assert.equal(deleted.statusCode, 200, deleted.body);
        assert.deepEqual(deleted.json(), { data: true });
      });
      after(() => t.close());

      it("leaves nothing that names the person, in any table or on the asset host", async () => {
        const stored = await everything(t);
        assert.ok(!stored.includes(LEAVER), "the e-mail address is gone");
        assert.ok(!stored.includes(NAME), "the name is gone");
        assert.ok(!stored.includes("a cat in the rain"), "the jobs are gone");
        assert.deepEqual(await folders(t, store), [STAYER]);
      });

      it("deletes the sessions, the claims and the jobs; the row stays as the ledger's anchor", async () => {
        for (const table of ["sessions", "free_claims", "jobs"] as const) {
          assert.equal(await countOf(t, table, leaverId), 0, table);
        }
        const row = await t.db
          .selectFrom("users")
          .selectAll()
          .where("id", "=", leaverId)
          .executeTakeFirstOrThrow();
        // Comparing the whole row means that a column added to users fails here until someone
        // decides what deletion does to it. The two timestamps are reduced to their type because
        // their values vary, and deleted_at is compared with itself, so its real check is the
        // assert below: set, and less than 60 seconds old.
        assert.deepEqual(
          { ...row, created_at: typeof row.created_at, updated_at: typeof row.updated_at },
          {
            id: leaverId,
            email: `deleted:${leaverId}`,
            nickname: "",
            issuer: "",
            subject: "",
            coins: 0,
            created_at: "string",
            updated_at: "string",
            deleted_at: row.deleted_at,
          },
        );
        assert.ok(row.deleted_at && Date.parse(row.deleted_at) > Date.now() - 60_000);
      });

      it("announces each deleted job, so a worker rendering it stops and the streams hear of it", async () => {
        // The event outlives its job: the leaver has no rows left in jobs, yet the job id can
        // still be read here.
        const events = await t.db
          .selectFrom("job_events")
          .select(["job_id", "type"])
          .where("user_id", "=", leaverId)
          .where("type", "=", "deleted")
          .execute();
        assert.deepEqual(events, [{ job_id: leaverJob, type: "deleted" }]);
      });

      it("keeps every ledger row and closes the balance with one more", async () => {
        const ledger = await t.db
          .selectFrom("ledger")
          .select(["delta", "reason"])
          .where("user_id", "=", leaverId)
          .orderBy("id")
          .execute();
        // The balance is the sum of all deltas. If the earlier rows add up to 3000, the closing
        // row must be -3000, which brings the sum to 0. A balance of 0 would prove nothing, hence
        // the assert that follows.
        const balance = ledgerBefore.reduce((sum, row) => sum + row.delta, 0);
        assert.ok(balance > 0);
        assert.deepEqual(ledger, [...ledgerBefore, { delta: -balance, reason: "account-deleted" }]);
      });

      it("signs the old sessions out and refuses a second deletion with them", async () => {
        // These headers date from before the deletion, so both requests present a session whose
        // row is gone.
        assert.equal((await summary(t, leaver)).statusCode, 401);
        assert.equal((await post(t, leaver, "/api/user/delete")).statusCode, 401);
      });

      it("leaves the other account as it was", async () => {
        assert.equal((await summary(t, stayer)).statusCode, 200);
        assert.equal(await countOf(t, "jobs", stayerId), 1);
        assert.deepEqual(await store.files(t.config.mediaDir), [`${STAYER}/video.mp4`]);
        assert.deepEqual(
          (await listUsers(t.db)).map((user) => user.email),
          [STAYER],
        );
      });

      it("lets an upload that passed its session check before the deletion leave nothing", async () => {
        const upload = path.join(t.config.dataDir, "late-upload.png");
        await writeTestPicture(upload, 64, 48);
        // Built by hand, as a session check made before the deletion would have returned it. Over
        // HTTP the request would end with a 401 and never reach createAsset, which has to notice
        // the missing account by itself.
        const stale = { id: leaverId, email: LEAVER, sessionId: 0 };
        const fields = { userid: LEAVER, prompt: "late", img_url: "", hdimage: 0 as const };
        await assert.rejects(createAsset(t.db, t.media, stale, fields, upload), {
          kind: "unauthorised",
        });
        assert.deepEqual(await folders(t, store), [STAYER]);
        assert.equal(await countOf(t, "jobs", leaverId), 0);
      });

      it("refuses another user's deletion and a request without a session", async () => {
        // A valid session with another person's userid gives 403, while a missing session gives
        // 401 even for an account that exists.
        const other = await post(t, stayer, "/api/user/delete", { userid: "someone@example.com" });
        assert.equal(other.statusCode, 403);
        const anonymous = await t.app.inject({
          method: "POST",
          url: "/api/user/delete",
          payload: { userid: STAYER },
        });
        assert.equal(anonymous.statusCode, 401);
        assert.equal((await summary(t, stayer)).statusCode, 200);
      });

      it("lets the same address sign up again as a new account, without a second bonus or fresh claims", async () => {
        const coinsAndClaims = async (who: SignedIn) => {
          const { data } = (await summary(t, who)).json<{
            data: { coins: number; free_coins: number };
          }>();
          return [data.coins, data.free_coins];
        };
        // The leaver had used one of today's two claims.
        const ids = new Set([leaverId]);
        // Each round signs up, reads the balances and deletes again, so deletions pile up on the
        // same address. A newcomer gets 3000 coins and 10 claims; the leaver already had the bonus
        // and used 1 claim, which leaves 0 and 9. The 9 must hold in every round: a deletion
        // neither gives the claim back nor takes another.
        for (let round = 0; round < 5; round++) {
          const again = await signIn(t.app, LEAVER);
          assert.equal(again.firstLogin, true);
          const id = await idOf(t, LEAVER);
          // A repeated id would tie the new account to the ledger rows kept for a deleted one.
          assert.ok(!ids.has(id));
          ids.add(id);
          assert.deepEqual(await coinsAndClaims(again), [0, 9]);
          assert.equal((await post(t, again, "/api/user/delete")).statusCode, 200);
        }
        const last = await signIn(t.app, LEAVER);
        assert.deepEqual(await coinsAndClaims(last), [0, 9]);
        // Nobody else is taken for the leaver.
        assert.deepEqual(
          await coinsAndClaims(await signIn(t.app, "zelda.quill2@example.com")),
          [3000, 10],
        );
        // A returning address is recognised, yet the stored rows may not contain it or its name in
        // readable form. Only this table is searched, because users holds the address again by
        // now.
        const remembered = JSON.stringify(
          await t.db.selectFrom("deleted_identities").selectAll().execute(),
        );
        assert.ok(!remembered.includes(LEAVER) && !remembered.includes(NAME), remembered);
      });
    });
  }),
);
