/*
 * Checks conditional requests on two answers of the API, the asset list and the user record, in
 * each database dialect. One signed-in user serves the whole suite: a test reads a route, repeats
 * the request with the tag it was given, changes the data behind the route and reads again. The
 * changes add to the same account and are not undone, so each test takes its starting tag afresh.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { grantCoins } from "../../coins/grantCoins.ts";
import { createTestApp, type TestApp } from "../../test/createTestApp.ts";
import { forEachDialect } from "../../test/forEachDialect.ts";
import { queueTestJob } from "../../test/queueTestJob.ts";
import { signIn, type SignedIn } from "../../test/signIn.ts";

forEachDialect((dialect) => {
  describe("the answers the app polls carry an ETag", () => {
    let t: TestApp;
    let kit: SignedIn;
    let kitId: number;
    before(async () => {
      t = await createTestApp(dialect);
      kit = await signIn(t.app, "kit@example.com");
      const row = await t.db
        .selectFrom("users")
        .select("id")
        .where("email", "=", kit.userid)
        .executeTakeFirstOrThrow();
      kitId = row.id;
    });
    after(() => t.close());

    // The addresses and changes are functions because this table is built while the suite is being
    // described, before the hook has assigned kit, kitId and t.
    const routes = [
      {
        name: "the library",
        url: () => `/api/asset/getmyasset?userid=${encodeURIComponent(kit.userid)}`,
        change: () => queueTestJob(t.db, kitId, "a kite in the wind"),
      },
      {
        name: "the user record",
        url: () => `/api/user?userid=${encodeURIComponent(kit.userid)}`,
        change: () => grantCoins(t.db, kit.userid, 500, "test"),
      },
    ];

    for (const route of routes) {
      it(`${route.name}: 304 for a tag it gave while nothing changed, the new bytes once something did`, async () => {
        const get = (ifNoneMatch?: string) =>
          t.app.inject({
            url: route.url(),
            headers: { ...kit.headers, ...(ifNoneMatch ? { "if-none-match": ifNoneMatch } : {}) },
          });
        const first = await get();
        assert.equal(first.statusCode, 200);
        const etag = String(first.headers.etag);
        assert.match(etag, /^"[\w-]+"$/);

        // If-None-Match compares weakly and may hold a list, so the tag must also match with W/ in
        // front, as the second of two, and through "*".
        for (const header of [etag, `W/${etag}`, `"other", ${etag}`, "*"]) {
          const again = await get(header);
          assert.deepEqual(
            [again.statusCode, again.body, again.headers.etag],
            [304, "", etag],
            header,
          );
        }
        assert.equal((await get('"other"')).statusCode, 200);

        await route.change();
        const changed = await get(etag);
        assert.equal(changed.statusCode, 200);
        assert.notEqual(changed.headers.etag, etag);
        // The body must differ too; a tag that changed over the same bytes would only waste
        // transfers.
        assert.notEqual(changed.body, first.body);
        assert.equal((await get(String(changed.headers.etag))).statusCode, 304);
      });
    }

    it("answers no 304 to a request without the session", async () => {
      const first = await t.app.inject({
        url: `/api/user?userid=${encodeURIComponent(kit.userid)}`,
        headers: kit.headers,
      });
      // The tag is current but no session comes with it. A 304 here would tell a stranger that the
      // record is unchanged, so the session check has to win.
      const other = await t.app.inject({
        url: `/api/user?userid=${encodeURIComponent(kit.userid)}`,
        headers: { "if-none-match": String(first.headers.etag) },
      });
      assert.equal(other.statusCode, 401);
    });
  });
});
