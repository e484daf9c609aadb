/*
 * Drives the whole app once per database dialect, in three groups that each build their own app
 * because their settings and state would disturb one another. The first checks error answers and
 * what reaches a captured log, the second counts requests against low rate limits, and the third
 * listens on a real socket for time-outs and shutdown. Within a group the tests share one app, so
 * requests made earlier can matter later.
 */
import assert from "node:assert/strict";
import { connect } from "node:net";
import { Writable } from "node:stream";
import { after, before, describe, it } from "node:test";
import { setTimeout as sleep } from "node:timers/promises";
import { loadConfig } from "../config.ts";
import { createTestApp, type TestApp } from "../test/createTestApp.ts";
import { forEachDialect } from "../test/forEachDialect.ts";
import { signIn } from "../test/signIn.ts";
import { createLogger } from "../createLogger.ts";

/**
 * Collects the logger's output in memory. The level is trace so that no line is filtered out
 * before a test looks for it, and text() joins what has arrived up to the moment of the call.
 */
function captureLog() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(chunk.toString());
      done();
    },
  });
  const logger = createLogger(loadConfig({ MIRELO_LOG_LEVEL: "trace" }), stream);
  return { logger, text: () => lines.join("") };
}

forEachDialect((dialect) => {
  describe("errors and limits", () => {
    let t: TestApp;
    // Created before the app, so that lines logged while it starts are captured too; the local
    // sign-in test reads them.
    const log = captureLog();
    before(async () => {
      t = await createTestApp(dialect, {}, log.logger);
      t.app.get("/test/boom", async () => {
        throw new Error("disk full at /secret/place");
      });
      // Logs the request's headers and body on purpose, which gives the redaction test something
      // secret to look for.
      t.app.post("/test/echo-log", async (request) => {
        request.log.info({ headers: request.headers, body: request.body }, "echo");
        return {};
      });
    });
    after(() => t.close());

    it("answers refusals with a status and a clear message", async () => {
      // 70 × 1024 is 71,680 characters of padding. The userid is well formed, so size is what gets
      // this body refused.
      const big = { userid: "ann@example.org", pad: "x".repeat(70 * 1024) };
      const cases = [
        { url: "/api/nowhere", status: 404, error: /no such endpoint/ },
        {
          url: "/api/user/login",
          payload: { userid: 5 },
          status: 400,
          error: /userid must be string/,
        },
        {
          url: "/api/user/login",
          payload: {},
          status: 400,
          error: /must have required property 'userid'/,
        },
        { url: "/api/user/login", payload: big, status: 413, error: /body/i },
        {
          url: "/api/user/login",
          body: "{not json",
          status: 400,
          error: /JSON/,
        },
        {
          url: "/api/user/login",
          body: "userid=a",
          contentType: "application/x-www-form-urlencoded",
          status: 415,
          error: /Unsupported Media Type/,
        },
      ];
      for (const c of cases) {
        // A payload object is serialised to JSON by inject, while a raw body goes out as written
        // and needs its content type set by hand.
        const response = await t.app.inject({
          method: "POST",
          url: c.url,
          ...(c.payload ? { payload: c.payload } : {}),
          ...(c.body
            ? { body: c.body, headers: { "content-type": c.contentType ?? "application/json" } }
            : {}),
        });
        assert.equal(response.statusCode, c.status, `${c.url}: ${response.body}`);
        assert.match(response.json<{ error: string }>().error, c.error);
      }
    });

    it("hides what went wrong inside, and logs it once with the request id", async () => {
      const response = await t.app.inject({ url: "/test/boom" });
      assert.equal(response.statusCode, 500);
      assert.deepEqual(response.json(), { error: "internal error" });
      // Lines are filtered before parsing, since the split leaves an empty last piece that
      // JSON.parse would reject.
      const entries = log
        .text()
        .split("\n")
        .filter((line) => line.includes("disk full"))
        .map((line) => JSON.parse(line) as { reqId?: string; level: number });
      assert.equal(entries.length, 1);
      assert.ok(entries[0]?.reqId);
      // 50 is the error level, 40 below is a warning.
      assert.equal(entries[0]?.level, 50);
    });

    it("warns at start while local sign-in is on", () => {
      const warnings = log
        .text()
        .split("\n")
        .filter((line) => line.includes("local sign-in is on"));
      assert.equal(warnings.length, 1);
      assert.equal((JSON.parse(warnings[0] ?? "{}") as { level: number }).level, 40);
    });

    it("keeps ID tokens and sessions out of the log", async () => {
      const ann = await signIn(t.app, "ann@example.org");
      const idToken = (
        await t.app.inject({
          method: "POST",
          url: "/api/auth/local",
          payload: { email: "ann@example.org" },
        })
      ).json<{ id_token: string }>().id_token;
      // The extra x spoils the token's signature, so this covers a sign-in attempt with a bad
      // token that still contains the real one.
      await t.app.inject({
        method: "POST",
        url: "/api/user/login",
        headers: { authorization: `Bearer ${idToken}x` },
        payload: { userid: "ann@example.org" },
      });
      await t.app.inject({
        method: "POST",
        url: "/test/echo-log",
        headers: ann.headers,
        payload: { id_token: idToken, session: ann.session },
      });
      const text = log.text();
      // Without this the test would also pass if the echo route had logged nothing.
      assert.ok(text.includes("[redacted]"));
      // Looking for the token's third dot-separated part finds it even where its beginning was cut
      // off.
      for (const secret of [idToken.split(".")[2] ?? idToken, ann.session]) {
        assert.ok(!text.includes(secret), "a secret reached the log");
      }
    });
  });

  describe("rate limits", () => {
    let t: TestApp;
    before(async () => {
      t = await createTestApp(dialect, {
        MIRELO_RATE_LIMIT_USER: "3",
        MIRELO_RATE_LIMIT_ADDRESS: "12",
      });
    });
    after(() => t.close());

    it("limits each signed-in user, then each address", async () => {
      // Two sign-ins cost four requests of the address's twelve.
      const ann = await signIn(t.app, "ann@example.org");
      const bob = await signIn(t.app, "bob@example.org");
      const read = (who: typeof ann) =>
        t.app.inject({
          url: `/api/user?userid=${encodeURIComponent(who.userid)}`,
          headers: who.headers,
        });
      const annStatuses = [];
      // Sent one after another, so the refusal must fall on the fourth. Sign-in did not use up any
      // of Ann's three.
      for (let i = 0; i < 4; i++) annStatuses.push((await read(ann)).statusCode);
      assert.deepEqual(annStatuses, [200, 200, 200, 429]);
      const limited = await read(ann);
      assert.ok(Number(limited.headers["retry-after"]) > 0);
      assert.match(limited.json<{ error: string }>().error, /too many requests/);

      // Ann's refused reads count for the address too: 4 for the sign-ins, 5 by Ann and 2 by Bob
      // make 11.
      assert.equal((await read(bob)).statusCode, 200);
      assert.equal((await read(bob)).statusCode, 200);
      // That was the address's eleventh request; the twelfth passes, the thirteenth does not.
      assert.equal((await t.app.inject({ url: "/api/user/version" })).statusCode, 200);
      assert.equal((await t.app.inject({ url: "/api/user/version" })).statusCode, 429);
      // The same request from another address passes, so the count is kept per address and not for
      // the server as a whole.
      const other = await t.app.inject({ url: "/api/user/version", remoteAddress: "10.0.0.2" });
      assert.equal(other.statusCode, 200);
    });
  });

  describe("the server on a socket", () => {
    let t: TestApp;
    let address: string;
    // The slow route tells when a request reached it and answers when the test lets it.
    let reach = () => {};
    // A promise's executor runs at once, so reach is already the real resolve function before any
    // request can arrive.
    const reached = new Promise<void>((resolve) => (reach = resolve));
    let letAnswer = () => {};
    const answer = new Promise<void>((resolve) => (letAnswer = resolve));
    before(async () => {
      t = await createTestApp(dialect, { MIRELO_REQUEST_TIMEOUT_MS: "1000" });
      t.app.get("/test/slow", async () => {
        reach();
        await answer;
        return { done: true };
      });
      // Port 0 lets the system pick a free port; the address returned holds the one chosen.
      address = await t.app.listen({ port: 0, host: "127.0.0.1" });
    });
    after(() => t.close());

    it("ends a request that never finishes arriving", async () => {
      const { port } = new URL(address);
      const socket = connect(Number(port), "127.0.0.1");
      let answer = "";
      socket.on("data", (chunk) => (answer += chunk.toString()));
      // Promises 100 bytes of body but sends 10, so the server is left waiting for the rest.
      socket.write(
        "POST /api/user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n" +
          'Content-Length: 100\r\n\r\n{"userid":',
      );
      const closed = new Promise((resolve) => socket.on("close", resolve));
      // The time-out is 1 s, checked every 250 ms.
      const waited = await Promise.race([closed.then(() => "closed"), sleep(10_000, "open")]);
      // Destroyed before the assertions, so that a failing one does not leave the connection open
      // and hold up closing the app.
      socket.destroy();
      assert.equal(waited, "closed");
      assert.match(answer, /^HTTP\/1\.1 408/);
    });

    // This has to stay the last test of the group, because it closes the app that the one above
    // connects to.
    it("finishes requests in flight when it closes, and takes no new ones", async () => {
      const inFlight = fetch(`${address}/test/slow`);
      // Closing before the handler has been entered could refuse the request instead of letting it
      // finish.
      await reached;
      // Not awaited yet: closing waits for the slow request, which answers only after letAnswer,
      // so awaiting here would hang.
      const closing = t.app.close();
      letAnswer();
      const response = await inFlight;
      assert.equal(response.status, 200);
      assert.deepEqual(await response.json(), { done: true });
      await closing;
      await assert.rejects(fetch(`${address}/api/user/version`));
    });
  });
});
