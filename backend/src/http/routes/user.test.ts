/*
 * Exercises release version, sign-in, sessions and user data over HTTP, once for each database
 * dialect. Sign-in goes two ways: with Google configured, tokens come from a fake Google whose key
 * set the app fetches; without it, the app signs local tokens itself. Either token goes to the
 * login route together with a userid, and the session that comes back is the bearer for later
 * requests. Tests within a suite share one app and its database, so some rely on accounts made, or
 * not yet made, by the tests before them.
 */
import assert from "node:assert/strict";
import { stat } from "node:fs/promises";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import { SignJWT } from "jose";
import pino from "pino";
import { loadLocalSigningKey } from "../../auth/localSigningKey.ts";
import { createTestApp, type TestApp } from "../../test/createTestApp.ts";
import { forEachDialect } from "../../test/forEachDialect.ts";
import { signIn } from "../../test/signIn.ts";
import {
  GOOGLE_TEST_CLIENT_ID,
  startFakeGoogle,
  type FakeGoogle,
} from "../../test/startFakeGoogle.ts";
import { setCurrentVersion } from "../../settings/currentVersion.ts";

/**
 * The data member of a login answer. Here session is the raw token that the client sends back as
 * its bearer; the sessions table holds only a hash.
 */
interface LoginData {
  nickname: string;
  coins: number;
  free_coins: number;
  first_login: boolean;
  session: string;
}

/**
 * The userid travels apart from the token because the route compares the two; passing a different
 * one is how the mismatch is tested.
 */
function login(t: TestApp, token: string, userid: string) {
  return t.app.inject({
    method: "POST",
    url: "/api/user/login",
    headers: { authorization: `Bearer ${token}` },
    payload: { userid },
  });
}

/**
 * Some database drivers return a count as a string or a bigint whatever the type parameter says,
 * so the result is converted before it is compared with ===.
 */
async function countRows(t: TestApp, table: "users" | "ledger" | "sessions"): Promise<number> {
  const row = await t.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

forEachDialect((dialect) => {
  describe("user/version", () => {
    let t: TestApp;
    before(async () => {
      t = await createTestApp(dialect, { MIRELO_CURRENT_VERSION: "1.4.0" });
    });
    after(() => t.close());

    it("answers the configured release at the top level until the admin sets one", async () => {
      const first = await t.app.inject({ url: "/api/user/version?store=google" });
      assert.equal(first.statusCode, 200);
      assert.deepEqual(first.json(), { version: "1.4.0" });

      // The stored version takes precedence over the configured one from here on, so the
      // configured value has to be read first.
      await setCurrentVersion(t.db, "1.10.2");
      const second = await t.app.inject({ url: "/api/user/version?store=google" });
      assert.deepEqual(second.json(), { version: "1.10.2" });
    });

    it("refuses a release text that is not a version", async () => {
      await assert.rejects(setCurrentVersion(t.db, "latest"), /not a release version/);
    });
  });

  describe("sign-in with Google", () => {
    let google: FakeGoogle;
    let t: TestApp;
    before(async () => {
      // The fake has to be running before the app is made, since its address is part of the app's
      // configuration.
      google = await startFakeGoogle();
      // Two client ids are accepted. The first is used later as the authorised party of a token
      // issued for several audiences.
      t = await createTestApp(dialect, {
        GOOGLE_CLIENT_IDS: `other-client,${GOOGLE_TEST_CLIENT_ID}`,
        MIRELO_GOOGLE_JWKS_URL: google.jwksUrl,
      });
    });
    after(async () => {
      await t.close();
      await google.close();
    });

    it("creates the account with 3000 coins at the first sign-in only", async () => {
      const token = await google.sign({ email: "Mia@Example.com", name: "Mia" });
      // Token and userid differ in letter case, and neither is in the lower-case form that is
      // stored, so both have to be folded before they are compared.
      const first = await login(t, token, "mia@example.COM");
      assert.equal(first.statusCode, 200, first.body);
      const data = first.json<{ data: LoginData }>().data;
      // The session is random, so only its type is compared here and its form is checked on its
      // own.
      assert.deepEqual(
        { ...data, session: typeof data.session },
        { nickname: "Mia", coins: 3000, free_coins: 10, first_login: true, session: "string" },
      );
      // 43 base64url characters without padding are what 32 bytes encode to: 256 bits at 6 bits a
      // character, rounded up.
      assert.match(data.session, /^[A-Za-z0-9_-]{43}$/);

      // Google writes its issuer either way; it is the same account.
      const again = await login(
        t,
        await google.sign({ email: "mia@example.com", iss: "accounts.google.com" }),
        "mia@example.com",
      );
      assert.equal(again.statusCode, 200, again.body);
      assert.equal(again.json<{ data: LoginData }>().data.first_login, false);
      // Still 3000 and not 6000: the second sign-in found the account and paid no bonus. It did
      // open a session of its own, as the next check shows.
      assert.equal(again.json<{ data: LoginData }>().data.coins, 3000);
      assert.notEqual(again.json<{ data: LoginData }>().data.session, data.session);

      // Issued to one of our clients for several audiences, as on Android.
      const authorised = await google.sign({
        email: "mia@example.com",
        aud: ["someone-else", GOOGLE_TEST_CLIENT_ID],
        azp: "other-client",
      });
      assert.equal((await login(t, authorised, "mia@example.com")).statusCode, 200);

      const stored = await t.db.selectFrom("users").selectAll().executeTakeFirstOrThrow();
      assert.equal(stored.email, "mia@example.com");
      assert.equal(stored.subject, "1000001");
      // The whole ledger is read without a filter, so this holds only while the test is the first
      // to create an account in this app. Three sign-ins have left one entry.
      const bonus = await t.db.selectFrom("ledger").selectAll().execute();
      assert.deepEqual(
        bonus.map((row) => [row.reason, row.delta]),
        [["signup-bonus", 3000]],
      );
    });

    it("lets letters outside ASCII meet only their own other case", async () => {
      const first = await login(
        t,
        await google.sign({ email: "Zo\u00EB@example.com", sub: "3" }),
        "zo\u00EB@example.com",
      );
      assert.equal(first.statusCode, 200, first.body);
      const upper = await login(
        t,
        await google.sign({ email: "ZO\u00CB@example.com", sub: "3" }),
        "ZO\u00CB@example.com",
      );
      assert.equal(upper.json<{ data: LoginData }>().data.first_login, false);
      // The same letter written as e and a combining mark is a form no provider hands out.
      const decomposed = await google.sign({ email: "zoe\u0308@example.com", sub: "4" });
      // Token and userid are spelled alike here, so the 403 comes from the form of the address and
      // not from a mismatch between the two.
      assert.equal((await login(t, decomposed, "zoe\u0308@example.com")).statusCode, 403);
    });

    it("refuses the same e-mail from another Google account", async () => {
      // The first test tied this address to subject 1000001. The token is genuine but names
      // subject 2000002, and a matching e-mail alone must not open the account.
      const token = await google.sign({ email: "mia@example.com", sub: "2000002" });
      const response = await login(t, token, "mia@example.com");
      assert.equal(response.statusCode, 403);
      assert.match(response.json<{ error: string }>().error, /another sign-in account/);
    });

    // JWT times count in seconds, not milliseconds. The value is taken once while the suites are
    // being described; the tests run a little later, which margins of a minute or an hour absorb.
    const now = Math.floor(Date.now() / 1000);
    // Each row changes one thing about a token that would otherwise be accepted. In these rows 401
    // means that the token itself does not hold, and 403 that it is genuine but its address or
    // userid is refused. The text "true" for email_verified counts as unverified, since only the
    // boolean will do.
    const refusals: {
      name: string;
      claims?: Record<string, unknown>;
      options?: { expiresAt?: number; issuedAt?: number; otherKey?: boolean };
      userid?: string;
      status: number;
      error: RegExp;
    }[] = [
      { name: "forged (wrong key)", options: { otherKey: true }, status: 401, error: /signature/ },
      { name: "expired", options: { expiresAt: now - 60 }, status: 401, error: /expired/ },
      { name: "another audience", claims: { aud: "someone-else" }, status: 401, error: /"aud"/ },
      {
        name: "another issuer",
        claims: { iss: "https://evil.example" },
        status: 401,
        error: /issuer/,
      },
      {
        name: "unverified e-mail",
        claims: { email_verified: false },
        status: 403,
        error: /not verified/,
      },
      {
        name: "e-mail as text 'true'",
        claims: { email_verified: "true" },
        status: 403,
        error: /not verified/,
      },
      { name: "no e-mail", claims: { email: undefined }, status: 401, error: /"email"/ },
      {
        name: "for several audiences without azp",
        claims: { aud: [GOOGLE_TEST_CLIENT_ID, "someone-else"] },
        status: 401,
        error: /"azp"/,
      },
      {
        name: "for several audiences, authorised for another",
        claims: { aud: [GOOGLE_TEST_CLIENT_ID, "someone-else"], azp: "someone-else" },
        status: 401,
        error: /"azp"/,
      },
      {
        name: "issued in the future",
        options: { issuedAt: now + 3600, expiresAt: now + 7200 },
        status: 401,
        error: /issued in the future/,
      },
      {
        name: "for an address with a Kelvin sign",
        claims: { email: "\u212Aate@example.com" },
        userid: "\u212Aate@example.com",
        status: 403,
        error: /stand for other characters/,
      },
      {
        name: "for an address in full-width letters",
        claims: { email: "\uFF4Bate@example.com" },
        userid: "\uFF4Bate@example.com",
        status: 403,
        error: /stand for other characters/,
      },
      {
        name: "for an address that cannot name a folder",
        claims: { email: "a/b@example.com" },
        userid: "a/b@example.com",
        status: 403,
        error: /cannot name a folder/,
      },
      {
        name: "e-mail is not userid",
        userid: "someone@example.com",
        status: 403,
        error: /not userid/,
      },
    ];
    for (const c of refusals) {
      it(`refuses a token that is ${c.name}, creating nothing`, async () => {
        const email = "new.user@example.com";
        // Counted before and after instead of expecting zero, because earlier tests have left
        // accounts in this database.
        const users = await countRows(t, "users");
        // The row's claims are spread last and so replace the default address. A claim set to
        // undefined vanishes when the payload is written as JSON, which is how the row without an
        // e-mail works.
        const token = await google.sign({ email, ...c.claims }, c.options);
        // Falls back to the default address even where the claims carry another or none, so only
        // rows that give a userid of their own change what is asked for.
        const response = await login(t, token, c.userid ?? email);
        assert.equal(response.statusCode, c.status, response.body);
        assert.match(response.json<{ error: string }>().error, c.error);
        assert.equal(await countRows(t, "users"), users);
      });
    }

    it("refuses a missing or malformed Authorization header", async () => {
      // The three cases are no header, a bearer that is not a JWT, and a scheme other than Bearer.
      // They share one answer, 401.
      for (const headers of [
        {},
        { authorization: "Bearer not.a.jwt" },
        { authorization: "Basic x" },
      ]) {
        const response = await t.app.inject({
          method: "POST",
          url: "/api/user/login",
          headers,
          payload: { userid: "mia@example.com" },
        });
        assert.equal(response.statusCode, 401, response.body);
      }
    });

    it("has no local sign-in while Google is configured", async () => {
      const response = await t.app.inject({
        method: "POST",
        url: "/api/auth/local",
        payload: { email: "mia@example.com" },
      });
      assert.equal(response.statusCode, 404);
      // HS256 calls for a key of at least 32 bytes; this one has 40, so signing succeeds and the
      // refusal has to come from the app.
      const key = new TextEncoder().encode("x".repeat(40));
      // Issuer and audience are those of local sign-in. While Google is configured such a token
      // must not count, whatever key signed it; otherwise the closed local route would still have
      // a way in.
      const homemade = await new SignJWT({ email: "mia@example.com", email_verified: true })
        .setProtectedHeader({ alg: "HS256" })
        .setIssuer("urn:mirelo:local-sign-in")
        .setAudience("mirelo-local")
        .setSubject("local-x")
        .setExpirationTime("5m")
        .sign(key);
      assert.equal((await login(t, homemade, "mia@example.com")).statusCode, 401);
    });
  });

  describe("sign-in while Google's key set is broken", () => {
    // The answers fail at successive stages: the status, the parsing of the body, and the shape of
    // the parsed value, where keys is a number and not a list.
    const answers = [
      { name: "a 500", status: 500, body: "internal error" },
      { name: "text that is not JSON", status: 200, body: "<html>maintenance</html>" },
      { name: "JSON that is no key set", status: 200, body: '{"keys": 5}' },
    ];
    for (const answer of answers) {
      it(`answers 503 and logs an error when the keys come as ${answer.name}`, async () => {
        // Each case has its own fake, app and log, so no key set fetched earlier and no log line
        // of another case can affect the result.
        const google = await startFakeGoogle();
        const lines: { level: number; msg: string }[] = [];
        // pino writes one JSON object per line to the stream it is given, so parsing each write
        // yields the records to search.
        const logger = pino(
          { level: "info" },
          { write: (line: string) => lines.push(JSON.parse(line)) },
        );
        const t = await createTestApp(
          dialect,
          { GOOGLE_CLIENT_IDS: GOOGLE_TEST_CLIENT_ID, MIRELO_GOOGLE_JWKS_URL: google.jwksUrl },
          logger,
        );
        try {
          // The broken answer has to be in place before the login, which is the request that needs
          // the keys. The token itself is properly signed, so only the key set can be at fault.
          google.answerKeysWith(answer);
          const response = await login(
            t,
            await google.sign({ email: "mia@example.com" }),
            "mia@example.com",
          );
          assert.equal(response.statusCode, 503, response.body);
          assert.match(response.json<{ error: string }>().error, /keys could not be fetched/);
          // In pino's scale 50 is error and 60 is fatal. A key set that fails is a fault on the
          // server side and has to reach the log, not just the client.
          assert.ok(lines.some((line) => line.level >= 50 && line.msg === "request failed"));
          assert.equal(await countRows(t, "users"), 0);
        } finally {
          await t.close();
          await google.close();
        }
      });
    }
  });

  describe("sign-in while Google's keys cannot be fetched", () => {
    it("answers 503 and creates nothing", async () => {
      const google = await startFakeGoogle();
      // The token is signed and the address noted while the fake still runs. Closing it then
      // leaves an address where nothing answers, so the app's own fetch fails.
      const token = await google.sign({ email: "mia@example.com" });
      const jwksUrl = google.jwksUrl;
      await google.close();
      const t = await createTestApp(dialect, {
        GOOGLE_CLIENT_IDS: GOOGLE_TEST_CLIENT_ID,
        MIRELO_GOOGLE_JWKS_URL: jwksUrl,
      });
      try {
        const response = await login(t, token, "mia@example.com");
        assert.equal(response.statusCode, 503, response.body);
        assert.equal(await countRows(t, "users"), 0);
      } finally {
        await t.close();
      }
    });
  });

  describe("local sign-in", () => {
    let t: TestApp;
    before(async () => {
      t = await createTestApp(dialect);
    });
    after(() => t.close());

    it("signs a short-lived token for the local audience only", async () => {
      // Spaces around the address and capitals are cleaned away, as the e-mail claim checked below
      // shows, and the unknown member is ignored and not refused.
      const response = await t.app.inject({
        method: "POST",
        url: "/api/auth/local",
        payload: { email: " Ann@Example.org ", extra: 1 },
      });
      assert.equal(response.statusCode, 200);
      const token = response.json<{ id_token: string }>().id_token;
      // A JWT is three base64url parts joined by dots, with the claims in the middle. They are
      // only decoded here; that the signature holds is shown by the logins in other tests.
      const payload = JSON.parse(Buffer.from(token.split(".")[1] ?? "", "base64url").toString());
      assert.equal(payload.aud, "mirelo-local");
      assert.equal(payload.email, "ann@example.org");
      assert.equal(payload.email_verified, true);
      assert.ok(payload.exp - payload.iat <= 600);
      // The same e-mail always gets the same subject, so later sign-ins match the account.
      const again = await t.app.inject({
        method: "POST",
        url: "/api/auth/local",
        payload: { email: "ann@example.org" },
      });
      const payload2 = JSON.parse(
        Buffer.from(
          again.json<{ id_token: string }>().id_token.split(".")[1] ?? "",
          "base64url",
        ).toString(),
      );
      assert.equal(payload2.sub, payload.sub);
    });

    it("refuses what is not an e-mail address or cannot be one account's", async () => {
      // Besides plain typing errors the list holds letters that fold onto others, in the local
      // part and in the domain, and addresses that could not serve as a folder name: one with a
      // slash and two that start with a dot.
      for (const email of [
        "",
        "ann",
        "ann@",
        "@example.org",
        "a b@example.org",
        "ann@example",
        "\u212Aate@example.org",
        "kate@\u212Aexample.org",
        "\uFF41nn@example.org",
        "a/b@example.org",
        "..@example.org",
        ".ann@example.org",
      ]) {
        const response = await t.app.inject({
          method: "POST",
          url: "/api/auth/local",
          payload: { email },
        });
        assert.equal(response.statusCode, 400, email);
      }
      // A number fails on its type and gets the same 400 as a bad address.
      const wrongType = await t.app.inject({
        method: "POST",
        url: "/api/auth/local",
        payload: { email: 5 },
      });
      assert.equal(wrongType.statusCode, 400);
    });

    it("refuses a local token signed with another key", async () => {
      // Everything but the key matches what the app expects, so the signature alone decides.
      const forged = await new SignJWT({ email: "ann@example.org", email_verified: true })
        .setProtectedHeader({ alg: "HS256" })
        .setIssuer("urn:mirelo:local-sign-in")
        .setAudience("mirelo-local")
        .setSubject("local-x")
        .setExpirationTime("5m")
        .sign(new TextEncoder().encode("y".repeat(40)));
      const response = await login(t, forged, "ann@example.org");
      assert.equal(response.statusCode, 401);
      // Zero is right only because the tests above merely ask for tokens and never complete a
      // login. A test placed before this one that signs in would break the count.
      assert.equal(await countRows(t, "sessions"), 0);
    });

    it("gives first_login and the bonus exactly once to parallel first sign-ins", async () => {
      const email = "racer@example.org";
      const token = (
        await t.app.inject({ method: "POST", url: "/api/auth/local", payload: { email } })
      ).json<{ id_token: string }>().id_token;
      // Ten logins with one token start together, so several may find no account and try to create
      // it. Each must still succeed; a login that loses the race has to go on with the account the
      // winner made.
      const answers = await Promise.all(Array.from({ length: 10 }, () => login(t, token, email)));
      assert.deepEqual(
        answers.map((a) => a.statusCode),
        Array(10).fill(200),
      );
      const firsts = answers.filter((a) => a.json<{ data: LoginData }>().data.first_login);
      assert.equal(firsts.length, 1);
      // The balance and the ledger are read separately, since a bonus paid twice might show in
      // only one of them. The ledger is filtered by user, so other accounts do not matter.
      const user = await t.db
        .selectFrom("users")
        .select(["id", "coins"])
        .where("email", "=", email)
        .executeTakeFirstOrThrow();
      assert.equal(user.coins, 3000);
      const ledger = await t.db
        .selectFrom("ledger")
        .select("delta")
        .where("user_id", "=", user.id)
        .execute();
      assert.deepEqual(ledger, [{ delta: 3000 }]);
    });

    it("keeps one signing key, readable by the owner only, across restarts", async () => {
      const info = await stat(path.join(t.config.dataDir, "local-signing.key"));
      // The mask drops the file-type bits of the mode and leaves the permissions: 0o600 lets the
      // owner read and write, and nobody else.
      assert.equal(info.mode & 0o777, 0o600);
      // Both loads use the same data folder and must give equal keys. A key made afresh on each
      // load would differ, and tokens signed before a restart would fail after it.
      assert.deepEqual(await loadLocalSigningKey(t.config), await loadLocalSigningKey(t.config));
    });
  });

  describe("sessions and user data", () => {
    // One app serves the suite, so most tests sign in under addresses of their own and do not
    // touch each other's sessions.
    let t: TestApp;
    before(async () => {
      t = await createTestApp(dialect);
    });
    after(() => t.close());

    it("answers the signed-in user's data, matching userid case-insensitively", async () => {
      // The nickname expected below is the part of the address before the @, as a local sign-in
      // carries no name.
      const ann = await signIn(t.app, "ann@example.org");
      const response = await t.app.inject({
        url: "/api/user?userid=ANN%40example.org",
        headers: ann.headers,
      });
      assert.equal(response.statusCode, 200);
      assert.deepEqual(response.json(), {
        data: { nickname: "ann", coins: 3000, free_coins: 10 },
      });
    });

    it("refuses without a valid session (401) and for another user's userid (403)", async () => {
      const ann = await signIn(t.app, "ann2@example.org");
      // Bob has to exist, so that the 403 means "not your account" and not "no such user".
      await signIn(t.app, "bob@example.org");
      const cases = [
        { headers: {}, userid: "ann2@example.org", status: 401 },
        { headers: { authorization: "Bearer nonsense" }, userid: "ann2@example.org", status: 401 },
        { headers: ann.headers, userid: "bob@example.org", status: 403 },
      ];
      for (const c of cases) {
        const response = await t.app.inject({
          url: `/api/user?userid=${encodeURIComponent(c.userid)}`,
          headers: c.headers,
        });
        assert.equal(response.statusCode, c.status, response.body);
        // A refusal must not carry user data next to its error, so the member has to be absent
        // altogether.
        assert.equal(response.json<{ data?: unknown }>().data, undefined);
      }
      // The session is valid here, so the 400 comes from the absent userid alone.
      const missing = await t.app.inject({ url: "/api/user", headers: ann.headers });
      assert.equal(missing.statusCode, 400);
    });

    it("ends a session at logout and after 30 days without use", async () => {
      const ann = await signIn(t.app, "ann3@example.org");
      const read = () =>
        t.app.inject({ url: "/api/user?userid=ann3%40example.org", headers: ann.headers });

      const annId = (
        await t.db
          .selectFrom("users")
          .select("id")
          .where("email", "=", "ann3@example.org")
          .executeTakeFirstOrThrow()
      ).id;
      // Rewrites the time of last use so the test need not wait for days. It touches each session
      // of the user, which here is the single one made by signIn above.
      const lastUse = (at: string) =>
        t.db
          .updateTable("sessions")
          .set({ last_used_at: at })
          .where("user_id", "=", annId)
          .execute();

      // Used two hours ago: still valid, and the use moves its expiry on.
      const twoHoursAgo = new Date(Date.now() - 2 * 3600_000).toISOString();
      await lastUse(twoHoursAgo);
      assert.equal((await read()).statusCode, 200);
      const touched = await t.db
        .selectFrom("sessions")
        .select("last_used_at")
        .where("user_id", "=", annId)
        .executeTakeFirstOrThrow();
      // ISO strings in UTC of the same length sort in order of time, so comparing them as text
      // tells which is later.
      assert.ok(touched.last_used_at > twoHoursAgo);

      // One day past the limit of 30. The successful read just before moved the time to the
      // present, so it has to be set back again, this time far enough for the session to end.
      await lastUse(new Date(Date.now() - 31 * 24 * 3600_000).toISOString());
      assert.equal((await read()).statusCode, 401);

      // Logout needs a session that still works, and Ann's has just expired, hence a second user.
      const bob = await signIn(t.app, "bob3@example.org");
      const logout = await t.app.inject({
        method: "POST",
        url: "/api/user/logout",
        headers: bob.headers,
        payload: { userid: "bob3@example.org" },
      });
      assert.equal(logout.statusCode, 200);
      // Sends the very headers that were valid before the logout: the server has to forget the
      // session, as the client may still hold the token. The name after hides the imported hook
      // inside this test only.
      const after = await t.app.inject({
        url: "/api/user?userid=bob3%40example.org",
        headers: bob.headers,
      });
      assert.equal(after.statusCode, 401);
    });

    it("stores only a hash of the session token", async () => {
      const ann = await signIn(t.app, "ann4@example.org");
      // Reads the sessions left by the earlier tests too, so the form is checked for each of them.
      // 64 hex digits are 32 bytes, while a raw token of 43 characters could not match the
      // pattern.
      const rows = await t.db.selectFrom("sessions").select("token_hash").execute();
      assert.ok(
        rows.every(
          (row) => row.token_hash !== ann.session && /^[0-9a-f]{64}$/.test(row.token_hash),
        ),
      );
    });

    it("signs in and reads over a real socket", async () => {
      // From here the requests cross the network stack, with JSON bodies and headers written out
      // by hand as a client would. listen returns the base address, including the port the system
      // chose.
      const address = await t.app.listen({ port: 0, host: "127.0.0.1" });
      const { id_token } = (await (
        await fetch(`${address}/api/auth/local`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ email: "sock@example.org" }),
        })
      ).json()) as { id_token: string };
      // The two bearers are not interchangeable: login takes the id_token, while the read after it
      // takes the session that login returned.
      const loginAnswer = await fetch(`${address}/api/user/login`, {
        method: "POST",
        headers: { "content-type": "application/json", authorization: `Bearer ${id_token}` },
        body: JSON.stringify({ userid: "sock@example.org" }),
      });
      assert.equal(loginAnswer.status, 200);
      const { data } = (await loginAnswer.json()) as { data: LoginData };
      const user = await fetch(`${address}/api/user?userid=sock%40example.org`, {
        headers: { authorization: `Bearer ${data.session}` },
      });
      assert.deepEqual(await user.json(), {
        data: { nickname: "sock", coins: 3000, free_coins: 10 },
      });
    });
  });
});
