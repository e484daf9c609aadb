/*
 * Checks what the HTTP app puts around its answers, once for every database dialect: headers, the
 * health answer, rate limits by address and the request log. Requests mostly go through inject,
 * without a socket; the test of refused event streams listens on a real port because it has to
 * hold a connection open. Tests that need settings of their own build an app from
 * environment-style values and close it in a finally block, while the others share one app per
 * describe. The log tests hand their app a logger that writes into an array, which they empty just
 * before the requests they want to judge.
 */
import assert from "node:assert/strict";
import { Writable } from "node:stream";
import { after, before, describe, it } from "node:test";
import { loadConfig } from "../config.ts";
import { createLogger } from "../createLogger.ts";
import { checkFfmpegPrograms } from "../ffmpeg/checkFfmpegPrograms.ts";
import { contentSecurityPolicy } from "../web/contentSecurityPolicy.ts";
import { createTestApp, type TestApp } from "../test/createTestApp.ts";
import { forEachDialect } from "../test/forEachDialect.ts";
import { openEventStream } from "../test/openEventStream.ts";
import { signIn } from "../test/signIn.ts";

/**
 * Gives a logger whose output stays in memory. The debug level matters: entries at level 20, which
 * the tests below expect, would not be written at a higher setting.
 */
function captureLog() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // Each entry ends in a newline, so the split leaves an empty last piece; the filter drops
      // it, as JSON.parse would fail on it.
      lines.push(...chunk.toString().split("\n").filter(Boolean));
      done();
    },
  });
  const logger = createLogger(loadConfig({ MIRELO_LOG_LEVEL: "debug" }), stream);
  // Parses at the time of the call, so it sees just what was logged since `lines` was last
  // emptied.
  const entries = () => lines.map((line) => JSON.parse(line) as Record<string, unknown>);
  return { logger, lines, entries };
}

forEachDialect((dialect) => {
  describe("answers' headers", () => {
    let t: TestApp;
    before(async () => {
      t = await createTestApp(dialect);
    });
    after(() => t.close());

    it("never lets an answer be sniffed, nor an API answer be stored", async () => {
      const ann = await signIn(t.app, "ann@example.org");
      // The two requests for the same user differ only in the session headers, which decide
      // between 200 and 401. The last two lie outside /api and must come back without the no-store
      // header.
      const cases = [
        { url: "/api/user/version", status: 200, api: true },
        { url: "/api/user?userid=ann%40example.org", status: 200, api: true, headers: ann.headers },
        { url: "/api/user?userid=ann%40example.org", status: 401, api: true },
        { url: "/api/nowhere", status: 404, api: true },
        { url: "/examples/assets/none.jpg", status: 404, api: false },
        { url: "/healthz", status: 404, api: false },
      ];
      for (const c of cases) {
        const response = await t.app.inject({ url: c.url, headers: c.headers });
        assert.equal(response.statusCode, c.status, c.url);
        assert.equal(response.headers["x-content-type-options"], "nosniff", c.url);
        // Compares two booleans, so the check works both ways: an API answer without no-store
        // fails, and so does another answer that carries it.
        assert.equal(response.headers["cache-control"] === "no-store", c.api, c.url);
        // 36 characters is the length of a UUID with its hyphens, the form randomUUID gives each
        // request id.
        assert.match(String(response.headers["x-request-id"]), /^[0-9a-f-]{36}$/, c.url);
        // An error text belongs to each refusal and must be absent from a 200.
        assert.equal(
          typeof response.json<{ error?: string }>().error,
          c.status === 200 ? "undefined" : "string",
        );
      }
    });
  });

  describe("security headers", () => {
    // Builds an app for one request and closes it even if the request throws. The config is
    // returned as well, since the expected policy is computed from it.
    const headersOf = async (env: Record<string, string>, url: string) => {
      const t = await createTestApp(dialect, env);
      try {
        return { config: t.config, headers: (await t.app.inject({ url })).headers };
      } finally {
        await t.close();
      }
    };

    it("come with every answer: the policy, no framing, no referrer, own-origin use", async () => {
      // Covers an API answer, an API path that nobody serves, a media address and a page path. The
      // status is left out of the check because the headers must not depend on it.
      for (const url of ["/api/user/version", "/api/nowhere", "/media/a@b.c/x.mp4", "/Home"]) {
        const { config, headers } = await headersOf({}, url);
        // Removes the white space after each semicolon, so that the directives are compared and
        // not their layout.
        const joined = (policy: unknown) => String(policy).replace(/;\s*/g, ";");
        assert.equal(
          joined(headers["content-security-policy"]),
          joined(contentSecurityPolicy(config)),
          url,
        );
        assert.equal(headers["x-frame-options"], "DENY", url);
        assert.equal(headers["x-content-type-options"], "nosniff", url);
        assert.equal(headers["referrer-policy"], "no-referrer", url);
        assert.equal(headers["cross-origin-opener-policy"], "same-origin", url);
        assert.match(String(headers["permissions-policy"]), /camera=\(\), microphone=\(\)/, url);
        // Pictures and videos are embedded from the media hosts' origins too.
        const corp = url.startsWith("/media/") ? "cross-origin" : "same-origin";
        assert.equal(headers["cross-origin-resource-policy"], corp, url);
        // Over plain http a browser ignores HSTS; it is not sent.
        assert.equal(headers["strict-transport-security"], undefined, url);
      }
    });

    it("add HSTS behind https, and let Google's sign-in pop-up reach its opener", async () => {
      const https = await headersOf(
        { MIRELO_PUBLIC_URL: "https://mirelo.example" },
        "/api/user/version",
      );
      // 31536000 seconds are 365 days of 86400 seconds.
      assert.equal(https.headers["strict-transport-security"], "max-age=31536000");
      const google = await headersOf(
        { GOOGLE_CLIENT_IDS: "id.apps.googleusercontent.com" },
        "/api/user/version",
      );
      // With plain same-origin the browser would cut the link between the page and a pop-up of
      // another origin, and the sign-in window could not report back.
      assert.equal(google.headers["cross-origin-opener-policy"], "same-origin-allow-popups");
      assert.match(String(google.headers["content-security-policy"]), /accounts\.google\.com/);
    });
  });

  describe("GET /api/health", () => {
    it("answers 200 while the database answers and 503 once it does not", async () => {
      const t = await createTestApp(dialect);
      try {
        const healthy = await t.app.inject({ url: "/api/health" });
        assert.equal(healthy.statusCode, 200, healthy.body);
        assert.deepEqual(healthy.json(), { data: { database: "ok", renderer: "none" } });
        // Ends the connections under the running app, so the next health request meets a database
        // that cannot answer.
        await t.db.destroy();
        const sick = await t.app.inject({ url: "/api/health" });
        assert.equal(sick.statusCode, 503, sick.body);
        assert.match(sick.json<{ error: string }>().error, /database does not answer/);
      } finally {
        // The database is already destroyed here; an error from closing it again must not replace
        // the result of the test.
        await t.close().catch(() => undefined);
      }
    });

    it("in a process with render workers, also needs the renderer's programs", async () => {
      for (const [ffmpeg, status] of [
        ["ffmpeg", 200],
        ["/nonexistent/ffmpeg", 503],
      ] as const) {
        // The third argument is the logger, left at its default; the fourth adds app options, here
        // the renderer check that turns the health member from "none" into "ok".
        const t = await createTestApp(dialect, {}, undefined, {
          checkRenderer: () => checkFfmpegPrograms({ ffmpeg, ffprobe: "ffprobe" }),
        });
        try {
          const response = await t.app.inject({ url: "/api/health" });
          assert.equal(response.statusCode, status, response.body);
          // The refusal has to name the setting that an operator would change.
          if (status === 503)
            assert.match(response.json<{ error: string }>().error, /MIRELO_FFMPEG/);
          else assert.deepEqual(response.json(), { data: { database: "ok", renderer: "ok" } });
        } finally {
          await t.close();
        }
      }
    });
  });

  describe("rate limits behind a reverse proxy", () => {
    // `remoteAddress` plays the peer of the connection, `client` what that peer claims in
    // X-Forwarded-For. The two together decide whose budget is charged.
    const read = (t: TestApp, remoteAddress: string, client: string) =>
      t.app.inject({
        url: "/api/user/version",
        remoteAddress,
        headers: { "x-forwarded-for": client },
      });

    it("key on the client that a trusted proxy names, and on the proxy otherwise", async () => {
      // Two requests per address make the third from the same bucket the first refusal. Both apps
      // get this limit and differ only in the trusted proxy.
      const limits = { MIRELO_RATE_LIMIT_ADDRESS: "2" };
      const trusting = await createTestApp(dialect, { ...limits, MIRELO_TRUST_PROXY: "127.0.0.1" });
      const plain = await createTestApp(dialect, limits);
      try {
        // Sends one request after another, because the expected statuses depend on the order in
        // which they are counted.
        const statuses = async (t: TestApp, remote: string, clients: string[]) => {
          const answers: number[] = [];
          for (const client of clients) answers.push((await read(t, remote, client)).statusCode);
          return answers;
        };
        // The first client appears twice and uses up its budget of 2; the others appear once.
        // Counted by client all four pass, counted by peer the third and fourth are refused.
        const clients = ["203.0.113.1", "203.0.113.1", "203.0.113.2", "203.0.113.3"];
        // Through the trusted proxy each client has its own two requests.
        assert.deepEqual(await statuses(trusting, "127.0.0.1", clients), [200, 200, 200, 200]);
        assert.equal((await read(trusting, "127.0.0.1", "203.0.113.1")).statusCode, 429);
        // A caller that is not the proxy cannot name itself someone else.
        assert.deepEqual(await statuses(trusting, "198.51.100.7", clients), [200, 200, 429, 429]);
        // Without the setting the proxy is the one client.
        assert.deepEqual(await statuses(plain, "127.0.0.1", clients), [200, 200, 429, 429]);
      } finally {
        await trusting.close();
        await plain.close();
      }
    });

    it("count one client once however its address is written, and an IPv6 /64 as one client", async () => {
      const t = await createTestApp(dialect, {
        MIRELO_RATE_LIMIT_ADDRESS: "20",
        MIRELO_TRUST_PROXY: "127.0.0.1",
      });
      try {
        // All four name 203.0.113.9. In the hexadecimal form cb is 203, 00 is 0, 71 is 113 and 09
        // is 9, so clientBucket returns the same dotted address for each.
        const spellings = [
          "203.0.113.9",
          "::ffff:203.0.113.9",
          "::FFFF:cb00:7109",
          "0:0:0:0:0:ffff:203.0.113.9",
        ];
        const mapped: number[] = [];
        // Each spelling is used 6 times in 24 requests. Buckets kept per spelling would stay far
        // below 20 and refuse nothing; one shared bucket refuses from the 21st request on.
        for (let i = 0; i < 24; i++) {
          mapped.push((await read(t, "127.0.0.1", spellings[i % 4] ?? "")).statusCode);
        }
        assert.deepEqual(mapped, [...Array(20).fill(200), ...Array(4).fill(429)]);

        const subnet: number[] = [];
        // The counter fills the fifth group, from 1 to 1e, and leaves the first four alone. All 30
        // addresses therefore fall into the bucket 2001:db8:7:9::/64, which has 20 requests to
        // give.
        for (let i = 1; i <= 30; i++) {
          subnet.push((await read(t, "127.0.0.1", `2001:db8:7:9:${i.toString(16)}::1`)).statusCode);
        }
        assert.deepEqual(subnet, [...Array(20).fill(200), ...Array(10).fill(429)]);
        // The neighbouring /64 is another subscriber.
        assert.equal((await read(t, "127.0.0.1", "2001:db8:7:a::1")).statusCode, 200);
      } finally {
        await t.close();
      }
    });
  });

  describe("the request log", () => {
    let t: TestApp;
    // Shared by both tests of this describe, although the second builds another app. Each empties
    // the array before the requests it counts.
    const log = captureLog();
    before(async () => {
      t = await createTestApp(dialect, {}, log.logger);
    });
    after(() => t.close());

    it("writes one line per request, without e-mail addresses or credentials, naming the request id", async () => {
      const ann = await signIn(t.app, "Ann.Lee@example.org");
      // Drops the lines written by the sign-in, so that exactly the five requests below are left
      // to compare.
      log.lines.length = 0;
      const api = await t.app.inject({
        url: "/api/user?userid=Ann.Lee%40example.org",
        headers: ann.headers,
      });
      const media = await t.app.inject({ url: "/media/ann.lee@example.org/0123abcd.mp4" });
      const refused = await t.app.inject({
        url: "/api/user?userid=bob%40example.org",
        headers: ann.headers,
      });
      // A session in the query string, and an address encoded twice and three times.
      const queried = await t.app.inject({
        url: `/api/user?token=${ann.session}&userid=Ann.Lee%2540example.org&x=carl%252540example.org`,
      });
      // The event stream gets its session under another parameter name, which must be redacted as
      // well. A session sent only in the query string signs nobody in, hence the two 401 answers.
      const streamed = await t.app.inject({
        url: `/api/asset/events?access_token=${ann.session}`,
      });
      assert.deepEqual(
        [api, media, refused, queried, streamed].map((reply) => reply.statusCode),
        [200, 404, 403, 401, 401],
      );

      // Both sides are lower-cased, so that a name or session logged in another case is still
      // found. The whole output is searched, not just the request entries.
      const text = log.lines.join("\n").toLowerCase();
      for (const secret of ["ann.lee", "bob", "carl", ann.session.toLowerCase()]) {
        assert.ok(!text.includes(secret), text);
      }
      const requests = log.entries().filter((entry) => entry.msg === "request");
      // Levels are pino's numbers: 20 is debug and 30 is info. The media 404 is the one request
      // expected at debug level.
      assert.deepEqual(
        requests.map((entry) => [entry.level, entry.status, entry.url]),
        [
          [30, 200, "/api/user?userid=[email]"],
          [20, 404, "/media/[email]/0123abcd.mp4"],
          [30, 403, "/api/user?userid=[email]"],
          [30, 401, "/api/user?token=[redacted]&userid=[email]&x=[email]"],
          [30, 401, "/api/asset/events?access_token=[redacted]"],
        ],
      );
      // The id in the log equals the one the client received, so an answer can be traced to its
      // line.
      assert.equal(requests[0]?.reqId, api.headers["x-request-id"]);
      // A signed-in request is logged with a numeric user, which tells users apart without an
      // e-mail address.
      assert.equal(typeof requests[0]?.user, "number");
    });

    it("warns once of a 503 it answers on purpose, and logs the repeats at debug level", async () => {
      // With room for one stream, the one held open below makes every further attempt fail with
      // 503.
      const busy = await createTestApp(dialect, { MIRELO_STREAMS_MAX: "1" }, log.logger);
      try {
        // Port 0 lets the system choose a free port; `base` is the resulting address.
        const base = await busy.app.listen({ host: "127.0.0.1", port: 0 });
        const ann = await signIn(busy.app, "ann@example.org");
        const held = await openEventStream(base, ann.headers);
        assert.equal(held.status, 200);
        // Emptied only after the held stream is open, so its own entries do not count.
        log.lines.length = 0;
        const statuses: number[] = [];
        for (let i = 0; i < 5; i++) {
          // Waits for each refusal before the next attempt, which fixes which of them is the first
          // and must be the warning.
          const refused = await openEventStream(base, ann.headers);
          statuses.push(refused.status);
          refused.close();
        }
        held.close();
        assert.deepEqual(statuses, [503, 503, 503, 503, 503]);
        // Level 40 is pino's warn: one warning, then four repeats at debug.
        const refusals = log.entries().filter((entry) => entry.msg === "request refused");
        assert.deepEqual(
          refusals.map((entry) => entry.level),
          [40, 20, 20, 20, 20],
        );
        // Level 50 is pino's error. A refusal made on purpose must not show up there or above.
        assert.ok(!log.entries().some((entry) => Number(entry.level) >= 50));
      } finally {
        await busy.close();
      }
    });
  });
});
