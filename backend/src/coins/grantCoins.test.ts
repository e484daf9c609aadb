/*
 * Tests admin grants on each dialect's database, checking both the returned balance and the ledger
 * rows. The two tests share one user and depend on their order: the first leaves the balance at 0,
 * which the second needs for its refused debit and its last check.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { createTestApp, type TestApp } from "../test/createTestApp.ts";
import { createUser } from "../test/createUser.ts";
import { forEachDialect } from "../test/forEachDialect.ts";
import { getBalance } from "./getBalance.ts";
import { grantCoins } from "./grantCoins.ts";

forEachDialect((dialect) => {
  describe("the admin's grants", () => {
    let t: TestApp;
    let userId: number;
    before(async () => {
      t = await createTestApp(dialect);
      userId = await createUser(t.db, "ann@example.org");
    });
    after(() => t.close());

    it("adds and takes coins through the ledger, finding the user by any case", async () => {
      // The account starts with its 3000-coin bonus, so 500 more gives 3500, and taking 3500 gives
      // exactly 0: a debit may empty the balance.
      assert.equal(await grantCoins(t.db, " Ann@Example.org", 500, "apology"), 3500);
      assert.equal(await grantCoins(t.db, "ann@example.org", -3500, "correction"), 0);
      const rows = await t.db
        .selectFrom("ledger")
        .select(["delta", "reason"])
        .where("user_id", "=", userId)
        .orderBy("id")
        .execute();
      assert.deepEqual(rows, [
        { delta: 3000, reason: "signup-bonus" },
        { delta: 500, reason: "admin-grant: apology" },
        { delta: -3500, reason: "admin-grant: correction" },
      ]);
    });

    it("refuses what would be wrong, changing nothing", async () => {
      const cases: [string, number, RegExp][] = [
        ["nobody@example.org", 100, /no user/],
        ["ann@example.org", -1, /fewer than 1 coins/],
        ["ann@example.org", 0, /non-zero whole number/],
        ["ann@example.org", 1.5, /non-zero whole number/],
      ];
      // The amount -1 fails because the balance is 0 by now; the same user would have passed with
      // coins left.
      for (const [email, amount, message] of cases) {
        await assert.rejects(grantCoins(t.db, email, amount, "test"), message);
      }
      assert.equal(await getBalance(t.db, userId), 0);
    });
  });
});
