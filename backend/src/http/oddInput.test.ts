/*
 * Sends values that a database column cannot hold, and bodies that cannot be parsed, to the API
 * and checks that they end as 4xx answers without an error in the log. A table of cases gives each
 * request and its expected status, and the whole suite runs once per dialect. The app logs into an
 * array that the tests of a suite share, so the later tests look only at lines added since they
 * began. The last test leaves `inject` for a raw socket, because it has to drop the connection
 * halfway through an upload.
 */
import assert from "node:assert/strict";
import { once } from "node:events";
import { connect, type AddressInfo } from "node:net";
import { Writable } from "node:stream";
import { readdir } from "node:fs/promises";
import { after, before, describe, it } from "node:test";
import pino from "pino";

import { multipartForm } from "../test/multipartForm.ts";
import { createTestApp, type TestApp } from "../test/createTestApp.ts";
import { forEachDialect } from "../test/forEachDialect.ts";
import { queueTestJob } from "../test/queueTestJob.ts";
import { signIn, type SignedIn } from "../test/signIn.ts";
import { waitFor } from "../test/waitFor.ts";

const NUL = "\u0000";
/**
 * 2147483648, one more than the largest signed 32-bit integer, 2147483647.
 */
const FIRST_OUT_OF_RANGE = 2 ** 31;

/**
 * One request and the status it must get on every dialect. `body` is a function because the table
 * is built when the module loads, before `before` has signed anyone in or stored a job.
 */
interface Case {
  name: string;
  /**
   * POST when left out.
   */
  method?: "GET" | "POST";
  url: string;
  /** A JSON body, or the `jsonData` of a multipart create. */
  body?: (me: SignedIn, done: DoneJob) => Record<string, unknown>;
  /**
   * Sends the body as the `jsonData` field of a form instead of as plain JSON.
   */
  multipart?: boolean;
  status: number;
}

/**
 * The finished job that the extend cases refer to; `before` stores it and fills this in.
 */
interface DoneJob {
  id: number;
  img_url: string;
  video_url: string;
}

/**
 * An extend request that matches the stored job. A case spreads it and then overrides one field,
 * so that this field alone decides the answer.
 */
function extendOf(me: SignedIn, done: DoneJob) {
  return {
    userid: me.userid,
    prompt: "sway",
    img_url: done.img_url,
    video_url: done.video_url,
    hdimage: 0,
    frame: 8,
    asset_id: done.id,
  };
}

// Every field that reaches the database, with what the database may refuse: NUL in text, and
// numbers past the integer columns. Both dialects must give the same 4xx.
const cases: Case[] = [
  {
    name: "auth/local: e-mail with NUL",
    url: "/api/auth/local",
    body: () => ({ email: `a${NUL}@example.com` }),
    status: 400,
  },
  {
    name: "user/login: userid with NUL",
    url: "/api/user/login",
    body: (me) => ({ userid: `${me.userid}${NUL}` }),
    status: 400,
  },
  {
    name: "asset/create: prompt with NUL",
    url: "/api/asset/create",
    multipart: true,
    // `JSON.stringify` writes the NUL as an escape, so the body is well-formed JSON and the
    // character appears only once the server has parsed it.
    body: (me) => ({ userid: me.userid, prompt: `cat${NUL}`, img_url: "ex0.png", hdimage: 0 }),
    status: 400,
  },
  {
    name: "asset/create: img_url with NUL",
    url: "/api/asset/create",
    multipart: true,
    body: (me) => ({ userid: me.userid, prompt: "cat", img_url: `ex0${NUL}.png`, hdimage: 0 }),
    status: 400,
  },
  {
    name: "asset/create: hdimage past the column",
    url: "/api/asset/create",
    multipart: true,
    body: (me) => ({ userid: me.userid, prompt: "", img_url: "ex0.png", hdimage: 2 ** 40 }),
    status: 400,
  },
  {
    name: "asset/extend: prompt with NUL",
    url: "/api/asset/extend",
    body: (me, done) => ({ ...extendOf(me, done), prompt: `sway${NUL}` }),
    status: 400,
  },
  {
    name: "asset/extend: video_url with NUL",
    url: "/api/asset/extend",
    body: (me, done) => ({ ...extendOf(me, done), video_url: `${done.video_url}${NUL}` }),
    status: 400,
  },
  ...[FIRST_OUT_OF_RANGE, 2 ** 53 - 1, 1e20, String(FIRST_OUT_OF_RANGE), "999999999999999"].map(
    (assetId): Case => ({
      name: `asset/extend: asset_id ${JSON.stringify(assetId)}`,
      url: "/api/asset/extend",
      // An id too large for the column cannot belong to any job, so the answer is the 404 of an
      // unknown asset, not a 400. The same holds for ids sent as strings.
      body: (me, done) => ({ ...extendOf(me, done), asset_id: assetId }),
      status: 404,
    }),
  ),
  ...[FIRST_OUT_OF_RANGE, String(FIRST_OUT_OF_RANGE), "999999999999999"].map((assetId): Case => ({
    name: `asset/delete: asset_id ${JSON.stringify(assetId)}`,
    url: "/api/asset/delete",
    body: (me) => ({ userid: me.userid, asset_id: assetId }),
    status: 404,
  })),
  {
    name: "asset/extend: frame past the column",
    url: "/api/asset/extend",
    // Unlike an oversized id, an oversized quantity names nothing that could be missing, so it is
    // a 400.
    body: (me, done) => ({ ...extendOf(me, done), frame: FIRST_OUT_OF_RANGE }),
    status: 400,
  },
  {
    name: "asset/extend: hdimage past the column",
    url: "/api/asset/extend",
    body: (me, done) => ({ ...extendOf(me, done), hdimage: FIRST_OUT_OF_RANGE }),
    status: 400,
  },
  {
    name: "coin/plus: coins past the column",
    url: "/api/coin/plus",
    body: (me) => ({ userid: me.userid, coins: FIRST_OUT_OF_RANGE }),
    status: 400,
  },
  {
    name: "asset/getmyasset: userid with NUL",
    method: "GET",
    url: "/api/asset/getmyasset?userid=a%00b",
    status: 400,
  },
  {
    name: "user/version: store with NUL",
    method: "GET",
    url: "/api/user/version?store=%00",
    status: 400,
  },
  {
    name: "media: a name with NUL",
    method: "GET",
    url: "/media/a%40example.com/b%00.mp4",
    status: 400,
  },
];

/**
 * A logger whose output can be inspected: pino writes JSON lines into the stream, which parses
 * them into `lines`. Debug lines are dropped by the `info` level.
 */
function logLines() {
  const lines: { level: number; msg: string; err?: unknown }[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // Each line ends in a newline, so the split leaves an empty last piece that `JSON.parse`
      // would reject.
      for (const line of chunk.toString().split("\n").filter(Boolean)) lines.push(JSON.parse(line));
      done();
    },
  });
  return { lines, logger: pino({ level: "info" }, stream) };
}

forEachDialect((dialect) => {
  describe("input that the database would refuse", () => {
    let t: TestApp;
    let me: SignedIn;
    let done: DoneJob;
    const log = logLines();

    before(async () => {
      t = await createTestApp(dialect, {}, log.logger);
      me = await signIn(t.app, "odd@example.com");
      // The API's `userid` is the e-mail address, while a job belongs to the numeric id of the
      // row.
      const user = await t.db
        .selectFrom("users")
        .select("id")
        .where("email", "=", me.userid)
        .executeTakeFirstOrThrow();
      const id = await queueTestJob(t.db, user.id, "pan");
      // The job is set to done directly in the table, with the same video name that `done`
      // carries, so no worker has to run.
      await t.db
        .updateTable("jobs")
        .set({ status: "done", video_url: "f00d.mp4", frame_count: 192 })
        .where("id", "=", id)
        .execute();
      done = { id, img_url: "ex0.png", video_url: "f00d.mp4" };
    });
    after(() => t.close());

    it("answers the same 4xx on both databases, and logs no error", async () => {
      // Answers are collected as text and compared after the loop, so one failure shows every
      // wrong status together instead of stopping at the first.
      const answers: string[] = [];
      for (const c of cases) {
        // Undefined for the GET cases, which carry their odd value in the URL and are sent without
        // a payload.
        const body = c.body?.(me, done);
        const form =
          c.multipart && body
            ? multipartForm([{ name: "jsonData", data: JSON.stringify(body) }])
            : undefined;
        const response = await t.app.inject({
          method: c.method ?? "POST",
          url: c.url,
          headers: { ...me.headers, ...form?.headers },
          ...(form ? { payload: form.payload } : body ? { payload: body } : {}),
        });
        answers.push(`${c.name}: ${response.statusCode}`);
      }
      assert.deepEqual(
        answers,
        cases.map((c) => `${c.name}: ${c.status}`),
      );
      // In pino's scale 30 is info, 40 warn and 50 error. A value that got as far as an unexpected
      // exception would leave a line of level 50 here.
      assert.deepEqual(
        log.lines.filter((line) => line.level >= 50),
        [],
      );
    });

    it("answers a broken multipart body 400 and logs it at info", async () => {
      const form = multipartForm([
        { name: "jsonData", data: JSON.stringify({ userid: me.userid }) },
      ]);
      // Three ways to break a form: a type that names no boundary, a body without its last 20
      // bytes, and a boundary that never occurs in the body.
      const bodies = [
        { name: "no boundary", type: "multipart/form-data", payload: form.payload },
        {
          name: "cut short",
          type: form.headers["content-type"],
          payload: form.payload.subarray(0, form.payload.length - 20),
        },
        {
          name: "another boundary",
          type: "multipart/form-data; boundary=elsewhere",
          payload: form.payload,
        },
      ];
      // The log already holds the lines of the previous test; only those after this index count.
      const before = log.lines.length;
      const answers: string[] = [];
      for (const body of bodies) {
        const response = await t.app.inject({
          method: "POST",
          url: "/api/asset/create",
          headers: { ...me.headers, "content-type": body.type },
          payload: body.payload,
        });
        answers.push(`${body.name}: ${response.statusCode}`);
      }
      assert.deepEqual(answers, ["no boundary: 400", "cut short: 400", "another boundary: 400"]);
      const lines = log.lines.slice(before);
      assert.deepEqual(
        lines.filter((line) => line.level >= 50),
        [],
      );
      // Exactly one refusal line per body: a missing line fails as much as a double one.
      assert.equal(lines.filter((line) => line.msg === "request refused").length, bodies.length);
    });

    it("logs an upload its client gave up on at info, without a stack", async () => {
      await t.app.listen({ host: "127.0.0.1", port: 0 });
      const { port } = t.app.server.address() as AddressInfo;
      const before = log.lines.length;
      const form = multipartForm([
        {
          name: "file",
          filename: "p.png",
          contentType: "image/png",
          data: Buffer.alloc(400_000, 1),
        },
        {
          name: "jsonData",
          data: JSON.stringify({ userid: me.userid, prompt: "", img_url: "", hdimage: 0 }),
        },
      ]);
      const socket = connect(port, "127.0.0.1");
      await once(socket, "connect");
      // The header announces the whole form, more than 400,000 bytes, but only 100,000 follow, so
      // the server goes on waiting for the rest.
      socket.write(
        `POST /api/asset/create HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
          `Authorization: ${me.headers.authorization}\r\n` +
          `Content-Type: ${form.headers["content-type"]}\r\n` +
          `Content-Length: ${form.payload.length}\r\n\r\n`,
      );
      socket.write(form.payload.subarray(0, 100_000));
      // An unreadable or not yet created folder counts as empty.
      const stored = async () => readdir(t.media.scratchDir).catch(() => []);
      // Hanging up before anything is stored would leave the clean-up at the end of this test with
      // nothing to prove.
      await waitFor("the server to store the upload's first part", async () =>
        (await stored()).length > 0 ? true : undefined,
      );
      socket.destroy();
      // The abort is handled after `destroy` has returned, so its line has to be polled for.
      // Fastify's own two request messages are passed over.
      const line = await waitFor("the abort to be logged", async () =>
        log.lines
          .slice(before)
          .find(
            (entry) =>
              entry.level >= 30 &&
              entry.msg !== "incoming request" &&
              entry.msg !== "request completed",
          ),
      );
      assert.equal(line.level, 30, JSON.stringify(line));
      // Stack frames start with "at ", so the line's own wording must not contain that word
      // followed by a space either.
      assert.doesNotMatch(JSON.stringify(line), /\bat /);
      // Its handling ends by removing what it had stored.
      await waitFor("the given-up upload's part to be removed", async () =>
        (await stored()).length === 0 ? true : undefined,
      );
      // Checked only after the removal, so that an error logged during the clean-up is caught too.
      assert.deepEqual(
        log.lines.slice(before).filter((entry) => entry.level >= 50),
        [],
      );
    });
  });
});
