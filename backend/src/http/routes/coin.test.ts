/*
 * Tests free coins as two steps: minusfree opens a grant and plus pays it out, with candofree
 * telling whether a claim is possible now. Requests go through the app, and the books helper then
 * compares balance, ledger and claims in the database. One suite keeps the 10-minute spacing,
 * which hides the daily limit; the other sets it to zero so that the limit of two claims shows.
 * Parallel requests check that neither step succeeds too often. Everything runs once per SQL
 * dialect.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { createTestApp, type TestApp } from "../../test/createTestApp.ts";
import { forEachDialect } from "../../test/forEachDialect.ts";
import { signIn, type SignedIn } from "../../test/signIn.ts";

/**
 * The payload is loosely typed on purpose of the tests below, which also send missing and
 * malformed amounts.
 */
function post(t: TestApp, who: SignedIn, path: string, payload: Record<string, unknown>) {
  return t.app.inject({ method: "POST", url: `/api/coin/${path}`, headers: who.headers, payload });
}

/**
 * Users are known to the API by e-mail address, but ledger and claims refer to the numeric id. An
 * unknown address throws.
 */
async function userId(t: TestApp, email: string): Promise<number> {
  const row = await t.db
    .selectFrom("users")
    .select("id")
    .where("email", "=", email)
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Balance, ledger sum and claims of a user, to show what changed and that the books agree. */
async function books(t: TestApp, email: string) {
  const id = await userId(t, email);
  const user = await t.db
    .selectFrom("users")
    .select("coins")
    .where("id", "=", id)
    .executeTakeFirstOrThrow();
  const sum = await t.db
    .selectFrom("ledger")
    .select((eb) => eb.fn.sum<number>("delta").as("total"))
    .where("user_id", "=", id)
    .executeTakeFirstOrThrow();
  const claims = await t.db
    .selectFrom("free_claims")
    .select(["slot", "paid_at"])
    .where("user_id", "=", id)
    .orderBy("id")
    .execute();
  // Checked at every call, so any test that reads the books also proves that no coins moved
  // without a ledger entry. Number is applied because a driver may return a sum as text.
  assert.equal(Number(sum.total), user.coins, "the ledger's sum is the balance");
  return {
    coins: user.coins,
    claims: claims.length,
    open: claims.filter((c) => !c.paid_at).length,
  };
}

/**
 * Reads the remaining allowance as a client sees it: 10 at the start of a day and one less for
 * each claim.
 */
async function freeCoins(t: TestApp, who: SignedIn): Promise<number> {
  const response = await t.app.inject({
    url: `/api/user?userid=${encodeURIComponent(who.userid)}`,
    headers: who.headers,
  });
  return response.json<{ data: { free_coins: number } }>().data.free_coins;
}

forEachDialect((dialect) => {
  describe("free claims with the 10-minute spacing", () => {
    let t: TestApp;
    before(async () => {
      t = await createTestApp(dialect);
    });
    after(() => t.close());

    it("claims once, pays 1000 once, then waits for the spacing", async () => {
      const ann = await signIn(t.app, "ann@example.org");
      const { userid } = ann;
      assert.deepEqual((await post(t, ann, "candofree", { userid })).json(), { data: true });

      const claim = await post(t, ann, "minusfree", { userid });
      assert.equal(claim.statusCode, 200, claim.body);
      assert.equal(await freeCoins(t, ann), 9);
      assert.deepEqual((await post(t, ann, "candofree", { userid })).json(), { data: false });
      // A second claim would still fit the day's limit, so the message is matched to show that the
      // spacing refused it.
      const tooSoon = await post(t, ann, "minusfree", { userid });
      assert.equal(tooSoon.statusCode, 429);
      assert.match(tooSoon.json<{ error: string }>().error, /next free claim is allowed in \d+ s/);

      const paid = await post(t, ann, "plus", { userid, coins: 1000 });
      assert.equal(paid.statusCode, 200, paid.body);
      // The starting 3000 plus the grant of 1000.
      assert.deepEqual(paid.json(), { data: { coins: 4000 } });
      // The only grant is already paid, so the same request again is a conflict and the books stay
      // at 4000.
      const replay = await post(t, ann, "plus", { userid, coins: 1000 });
      assert.equal(replay.statusCode, 409);
      assert.deepEqual(await books(t, userid), { coins: 4000, claims: 1, open: 0 });

      // Eleven minutes later the second claim of the day is allowed.
      const elevenMinutesAgo = new Date(Date.now() - 11 * 60_000).toISOString();
      // Moves the claim back by 660,000 ms, past the 600,000 ms of spacing, instead of waiting.
      // Its day and slot stay as they are, so it still uses up one of the two claims.
      await t.db
        .updateTable("free_claims")
        .set({ claimed_at: elevenMinutesAgo })
        .where("user_id", "=", await userId(t, userid))
        .execute();
      assert.deepEqual((await post(t, ann, "candofree", { userid })).json(), { data: true });
    });

    it("lets only one of 10 parallel claims through", async () => {
      const bob = await signIn(t.app, "bob@example.org");
      const answers = await Promise.all(
        Array.from({ length: 10 }, () => post(t, bob, "minusfree", { userid: bob.userid })),
      );
      assert.equal(answers.filter((a) => a.statusCode === 200).length, 1);
      // The nine losers must be turned away as too many requests; a server error from the race
      // would fail here.
      assert.ok(answers.every((a) => a.statusCode === 200 || a.statusCode === 429));
      // Claiming alone pays nothing: the balance is still 3000 and the grant is open.
      assert.deepEqual(await books(t, bob.userid), { coins: 3000, claims: 1, open: 1 });
    });

    it("pays a grant only to its own user, and parallel replays pay once", async () => {
      const cat = await signIn(t.app, "cat@example.org");
      const dan = await signIn(t.app, "dan@example.org");
      assert.equal((await post(t, dan, "minusfree", { userid: dan.userid })).statusCode, 200);

      // The only open grant at this point is dan's, so paying cat would mean using another user's
      // grant.
      const stolen = await post(t, cat, "plus", { userid: cat.userid, coins: 1000 });
      assert.equal(stolen.statusCode, 409);
      assert.match(stolen.json<{ error: string }>().error, /no open free-coin grant/);
      assert.deepEqual(await books(t, cat.userid), { coins: 3000, claims: 0, open: 0 });

      const answers = await Promise.all(
        Array.from({ length: 10 }, () => post(t, dan, "plus", { userid: dan.userid, coins: 1000 })),
      );
      assert.equal(answers.filter((a) => a.statusCode === 200).length, 1);
      // Ten payments against one grant add 1000 once, which also shows that cat's attempt had not
      // used it up.
      assert.deepEqual(await books(t, dan.userid), { coins: 4000, claims: 1, open: 0 });
    });

    it("refuses any amount but 1000 and leaves the grant open", async () => {
      const eve = await signIn(t.app, "eve@example.org");
      assert.equal((await post(t, eve, "minusfree", { userid: eve.userid })).statusCode, 200);
      // Includes the neighbours 999 and 2000, and the values "1000" and [1000], which would slip
      // through if the input were converted to a number before the check.
      const amounts: unknown[] = [1e9, -5, 1.5, "1000", 0, 999, 2000, null, [1000]];
      for (const coins of amounts) {
        const response = await post(t, eve, "plus", { userid: eve.userid, coins });
        assert.ok(
          response.statusCode === 400,
          `${JSON.stringify(coins)}: ${response.statusCode} ${response.body}`,
        );
        assert.ok(response.json<{ error: string }>().error.includes("coins"));
      }
      const missing = await post(t, eve, "plus", { userid: eve.userid });
      assert.equal(missing.statusCode, 400);
      assert.deepEqual(await books(t, eve.userid), { coins: 3000, claims: 1, open: 1 });
      // The same grant can still be paid after all the refusals, so none of them consumed it.
      assert.equal(
        (await post(t, eve, "plus", { userid: eve.userid, coins: 1000 })).statusCode,
        200,
      );
    });

    it("refuses without a session or for another user, changing nothing", async () => {
      const fay = await signIn(t.app, "fay@example.org");
      const gus = await signIn(t.app, "gus@example.org");
      // Keeps the userid but replaces the headers, so the request carries no session of fay's.
      const anonymous = { ...fay, headers: { authorization: "" } };
      for (const path of ["candofree", "minusfree", "plus"]) {
        // The amount is the one plus accepts, so the refusals below cannot be blamed on it.
        const payload = { userid: gus.userid, coins: 1000 };
        assert.equal((await post(t, anonymous, path, payload)).statusCode, 401, path);
        const other = await post(t, fay, path, payload);
        assert.equal(other.statusCode, 403, path);
        assert.equal(other.json<{ data?: unknown }>().data, undefined);
      }
      // Looks at both sides: neither the user named in the request nor the one who sent it may
      // have gained a claim or coins.
      assert.deepEqual(await books(t, gus.userid), { coins: 3000, claims: 0, open: 0 });
      assert.deepEqual(await books(t, fay.userid), { coins: 3000, claims: 0, open: 0 });
    });
  });

  describe("free claims without spacing", () => {
    let t: TestApp;
    before(async () => {
      t = await createTestApp(dialect, { MIRELO_CLAIM_SPACING_S: "0" });
    });
    after(() => t.close());

    it("allows two claims a UTC day, even to 10 parallel requests", async () => {
      const ann = await signIn(t.app, "ann@example.org");
      const answers = await Promise.all(
        Array.from({ length: 10 }, () => post(t, ann, "minusfree", { userid: ann.userid })),
      );
      // With the spacing off, only the daily limit holds back the ten requests, and exactly two
      // may pass.
      assert.equal(answers.filter((a) => a.statusCode === 200).length, 2);
      assert.equal(await freeCoins(t, ann), 8);
      assert.deepEqual((await post(t, ann, "candofree", { userid: ann.userid })).json(), {
        data: false,
      });
      const third = await post(t, ann, "minusfree", { userid: ann.userid });
      assert.equal(third.statusCode, 429);
      // The message differs from the spacing one, which shows that the daily limit was the reason.
      assert.match(third.json<{ error: string }>().error, /no free claim is left today/);

      const paid = await Promise.all(
        Array.from({ length: 4 }, () => post(t, ann, "plus", { userid: ann.userid, coins: 1000 })),
      );
      const pays = paid.filter((a) => a.statusCode === 200).length;
      // Four payments meet two open grants. Either one or two successes are accepted, as long as
      // the books match the count.
      assert.ok(pays >= 1 && pays <= 2);
      const after = await books(t, ann.userid);
      // One success must give 4000 coins with one grant open, two must give 5000 with none open.
      assert.equal(after.coins, 3000 + 1000 * pays);
      assert.equal(after.open, 2 - pays);
    });

    it("starts each UTC day with two claims again", async () => {
      const bob = await signIn(t.app, "bob@example.org");
      const id = await userId(t, bob.userid);
      const yesterday = new Date(Date.now() - 24 * 3600_000);
      // Fills both of yesterday's slots with paid claims, written straight to the table. The first
      // ten characters of the ISO string are the UTC date, the form in which the day is stored.
      await t.db
        .insertInto("free_claims")
        .values(
          [1, 2].map((slot) => ({
            user_id: id,
            day: yesterday.toISOString().slice(0, 10),
            slot,
            claimed_at: yesterday.toISOString(),
            paid_at: yesterday.toISOString(),
          })),
        )
        .execute();
      // Yesterday's two claims no longer count, so the full 10 is back; the claim that follows
      // brings it to 9.
      assert.equal(await freeCoins(t, bob), 10);
      assert.deepEqual((await post(t, bob, "candofree", { userid: bob.userid })).json(), {
        data: true,
      });
      assert.equal((await post(t, bob, "minusfree", { userid: bob.userid })).statusCode, 200);
      assert.equal(await freeCoins(t, bob), 9);
    });
  });
});
