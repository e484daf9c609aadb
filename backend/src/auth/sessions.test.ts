/*
 * Opens seven sessions at once, one of them for a user id that does not exist, and checks that
 * this one alone is rejected. Every other token must lead back to the user it was made for, and no
 * two may be equal.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { createTestApp, type TestApp } from "../test/createTestApp.ts";
import { createUser } from "../test/createUser.ts";
import { forEachDialect } from "../test/forEachDialect.ts";
import { createSession, findSessionUser } from "./sessions.ts";

forEachDialect((dialect) => {
  describe("sessions opened at the same moment", () => {
    let t: TestApp;
    before(async () => {
      t = await createTestApp(dialect);
    });
    after(() => t.close());

    it("each get one of their own, and one that cannot be stored fails alone", async () => {
      const users = await Promise.all(
        ["ann", "bob", "cy"].map((name) => createUser(t.db, `${name}@example.org`)),
      );
      // An id above the highest one created matches no user; placed fourth of seven, it has good
      // requests on both sides.
      const nobody = Math.max(...users) + 1000;
      const asked = [...users, nobody, ...users];
      // Promise.all would reject at the bad id and hide how the other six ended.
      const opened = await Promise.allSettled(asked.map((userId) => createSession(t.db, userId)));
      for (const [index, userId] of asked.entries()) {
        const result = opened[index];
        if (userId === nobody) {
          assert.equal(result?.status, "rejected", "a session for a user who does not exist");
          continue;
        }
        assert.equal(result?.status, "fulfilled", `session ${index}`);
        if (result?.status !== "fulfilled") continue;
        assert.equal((await findSessionUser(t.db, result.value))?.id, userId);
      }
      const tokens = opened.flatMap((result) =>
        result.status === "fulfilled" ? [result.value] : [],
      );
      // Each user asked twice, so three users must hold six distinct tokens.
      assert.equal(new Set(tokens).size, users.length * 2);
    });
  });
});
