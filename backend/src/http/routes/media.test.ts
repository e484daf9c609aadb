/*
 * Builds a test app, plants media files in its storage and checks what the two media hosts answer.
 * The first suite shares one app between its tests: most requests go in through Fastify's inject,
 * and a few through a listening port, where the bytes cross a real socket. Its tests read the
 * files planted by the before hook, and some add more to the same folders. The second suite is
 * repeated by forEachStore: it puts its files in through the store's own commit and follows the
 * redirect a bucket store gives, so one set of expectations covers either store.
 */
import assert from "node:assert/strict";
import { mkdir, mkdtemp, readdir, symlink, writeFile } from "node:fs/promises";
import { connect, type AddressInfo } from "node:net";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import { exampleMediaDir } from "../../examples/exampleMediaDir.ts";
import { createTestApp, type TestApp } from "../../test/createTestApp.ts";
import { forEachStore } from "../../test/forEachStore.ts";

/**
 * Kept in lower case because the folder is created under exactly this name, while some tests ask
 * for it in upper case.
 */
const USER = "mina@example.com";
const VIDEO = "0123456789abcdef0123456789abcdef.mp4";
/**
 * Twenty ASCII bytes with no repeats, so a slice shows its own offsets: index 2 is "2", index 10
 * is "a" and index 19 is "j". One byte is one character, which lets string lengths serve as byte
 * counts below.
 */
const CONTENT = Buffer.from("0123456789abcdefghij");

/** Sends the request line exactly as written: no client-side clean-up of dots or escapes. */
function rawGet(port: number, target: string): Promise<{ status: number; text: string }> {
  // Resolves only when the server ends the connection, which is why the request carries
  // Connection: close; on a connection kept alive the end event would not come after the answer.
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1", () => {
      socket.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
    });
    const chunks: Buffer[] = [];
    socket.on("data", (chunk) => chunks.push(chunk));
    socket.on("error", reject);
    socket.on("end", () => {
      // latin1 maps each byte to one character, so a binary body cannot break the decoding. The
      // status is the second word of the status line: "HTTP/1.1 404 Not Found" gives 404. An empty
      // answer gives NaN, which fails the caller's status check.
      const text = Buffer.concat(chunks).toString("latin1");
      resolve({ status: Number(text.split(" ")[1]), text });
    });
  });
}

describe("media hosts", () => {
  let t: TestApp;
  let port: number;
  before(async () => {
    t = await createTestApp("sqlite");
    const folder = path.join(t.config.mediaDir, USER);
    await mkdir(folder, { recursive: true });
    // The four files hold the same bytes, so a different content type in the answers can come only
    // from the extension.
    for (const ext of ["mp4", "jpg", "png", "webp"]) {
      await writeFile(path.join(folder, VIDEO.replace(".mp4", `.${ext}`)), CONTENT);
    }
    await writeFile(path.join(folder, "notes.txt"), "not a media file");
    // The bait has a media extension on purpose: a request that reaches it can be refused only for
    // where it lies, not for what it is called. Its text is what the escape test looks for in the
    // answers.
    await writeFile(path.join(t.config.dataDir, "secret.png"), "outside the root");
    await symlink(path.join(t.config.dataDir, "secret.png"), path.join(folder, "link.png"));
    // A user's folder that is itself a link out of the root.
    await symlink(t.config.dataDir, path.join(t.config.mediaDir, "linked@example.com"));
    await mkdir(exampleMediaDir(t.config), { recursive: true });
    await writeFile(path.join(exampleMediaDir(t.config), "ex0.png"), CONTENT);
    // Port 0 lets the system choose a free port. The address is known only once listen has
    // resolved, so the cast on the next line relies on this await.
    await t.app.listen({ host: "127.0.0.1", port: 0 });
    port = (t.app.server.address() as AddressInfo).port;
  });
  after(() => t.close());

  it("serves users' files with their content type, validators and a long cache life", async () => {
    for (const [ext, type] of [
      ["mp4", "video/mp4"],
      ["jpg", "image/jpeg"],
      ["png", "image/png"],
      ["webp", "image/webp"],
    ]) {
      const reply = await t.app.inject({
        url: `/media/${USER}/${VIDEO.replace(".mp4", `.${ext}`)}`,
      });
      assert.equal(reply.statusCode, 200);
      assert.equal(reply.headers["content-type"], type);
      assert.deepEqual(reply.rawPayload, CONTENT);
      assert.equal(reply.headers["cache-control"], "public, max-age=31536000, immutable");
      assert.equal(reply.headers["accept-ranges"], "bytes");
      assert.ok(reply.headers.etag);
      assert.ok(reply.headers["last-modified"]);
    }
    // The folder on disk is in lower case, so on a case-sensitive file system this passes only if
    // the route folds the address before it looks.
    const upper = await t.app.inject({ url: `/media/${USER.toUpperCase()}/${VIDEO}` });
    assert.equal(
      upper.statusCode,
      200,
      "the folder is found whatever the letter case of the address",
    );
  });

  it("serves the folder of an e-mail address of any allowed length", async () => {
    // 64 + 1 + 60 + 12 = 137 characters. That is beyond the 100 that Fastify allows a path
    // parameter by default, so with the default limit the route would not match and this would be
    // a 404.
    const longUser = `${"a".repeat(64)}@${"b".repeat(60)}.example.com`;
    await mkdir(path.join(t.config.mediaDir, longUser), { recursive: true });
    await writeFile(path.join(t.config.mediaDir, longUser, VIDEO), CONTENT);
    const reply = await t.app.inject({ url: `/media/${longUser}/${VIDEO}` });
    assert.equal(reply.statusCode, 200);
  });

  it("answers HEAD with the headers of GET and no body", async () => {
    const reply = await t.app.inject({ method: "HEAD", url: `/media/${USER}/${VIDEO}` });
    assert.equal(reply.statusCode, 200);
    // The length announced is that of the file, 20, although the payload is empty: HEAD describes
    // the body that GET would send.
    assert.equal(reply.headers["content-length"], String(CONTENT.length));
    assert.equal(reply.headers["content-type"], "video/mp4");
    assert.equal(reply.rawPayload.length, 0);
  });

  it("serves byte ranges", async () => {
    const size = CONTENT.length;
    // With 20 bytes the last offset is 19. "bytes=-2" counts from the end and gives 18-19, and
    // "bytes=10-999" is cut to 10-19. A range starting at 20, or a suffix of zero bytes, holds
    // nothing and gives 416 with the size alone.
    const cases: { range: string; status: number; contentRange?: string; body?: string }[] = [
      { range: "bytes=0-3", status: 206, contentRange: `bytes 0-3/${size}`, body: "0123" },
      { range: "bytes=16-", status: 206, contentRange: `bytes 16-19/${size}`, body: "ghij" },
      { range: "bytes=-2", status: 206, contentRange: `bytes 18-19/${size}`, body: "ij" },
      {
        range: "bytes=10-999",
        status: 206,
        contentRange: `bytes 10-19/${size}`,
        body: "abcdefghij",
      },
      { range: `bytes=${size}-`, status: 416, contentRange: `bytes */${size}` },
      { range: "bytes=-0", status: 416, contentRange: `bytes */${size}` },
      // Malformed or multiple ranges fall back to the whole file.
      { range: "bytes=5-2", status: 200, body: CONTENT.toString() },
      { range: "bytes=0-1,4-5", status: 200, body: CONTENT.toString() },
      { range: "items=0-1", status: 200, body: CONTENT.toString() },
    ];
    for (const c of cases) {
      const reply = await t.app.inject({
        url: `/media/${USER}/${VIDEO}`,
        headers: { range: c.range },
      });
      assert.equal(reply.statusCode, c.status, c.range);
      // Rows answered 200 leave contentRange undefined, so this also checks that a whole-file
      // answer carries no Content-Range header.
      assert.equal(reply.headers["content-range"], c.contentRange, c.range);
      // The 416 rows name no body, so neither their body nor their length is compared.
      if (c.body !== undefined) {
        assert.equal(reply.body, c.body, c.range);
        assert.equal(reply.headers["content-length"], String(c.body.length), c.range);
      }
    }
  });

  it("answers 304 for a current copy and ignores a range for a changed one", async () => {
    const first = await t.app.inject({ url: `/media/${USER}/${VIDEO}` });
    const etag = String(first.headers.etag);
    const cached = await t.app.inject({
      url: `/media/${USER}/${VIDEO}`,
      headers: { "if-none-match": etag },
    });
    assert.equal(cached.statusCode, 304);
    assert.equal(cached.rawPayload.length, 0);
    // If-Range names a tag that is not the file's, so the client's partial copy is of something
    // else. Sending bytes 0-3 would let it join pieces of two versions; the whole file with 200 is
    // the right answer.
    const stale = await t.app.inject({
      url: `/media/${USER}/${VIDEO}`,
      headers: { range: "bytes=0-3", "if-range": '"other"' },
    });
    assert.equal(stale.statusCode, 200);
    assert.equal(stale.body, CONTENT.toString());
  });

  it("closes every file it opens, whatever it answers", async () => {
    const folder = path.join(t.config.mediaDir, USER);
    // A directory with a media name passes the checks on the name, so the refusal has to come
    // after the path is looked up on disk.
    await mkdir(path.join(folder, "folder.mp4"));
    await writeFile(path.join(folder, "empty.mp4"), "");
    // Fetched before the descriptors are counted, since the table below needs the current tag for
    // its 304 row.
    const etag = String((await t.app.inject({ url: `/media/${USER}/${VIDEO}` })).headers.etag);
    const cases: {
      url: string;
      headers?: Record<string, string>;
      method?: "HEAD";
      status: number;
    }[] = [
      { url: `/media/${USER}/${VIDEO}`, status: 200 },
      { url: `/media/${USER}/${VIDEO}`, headers: { range: "bytes=2-5" }, status: 206 },
      { url: `/media/${USER}/${VIDEO}`, method: "HEAD", status: 200 },
      { url: `/media/${USER}/${VIDEO}`, headers: { "if-none-match": etag }, status: 304 },
      { url: `/media/${USER}/${VIDEO}`, headers: { range: "bytes=99-" }, status: 416 },
      { url: `/media/${USER}/folder.mp4`, status: 404 },
      { url: `/media/${USER}/empty.mp4`, status: 200 },
      { url: "/examples/assets/ex0.png", status: 200 },
    ];
    // On Linux /proc/self/fd has one entry for each open descriptor of this process. Reading the
    // folder takes a descriptor too, but it does so in both counts and cancels out.
    const openFiles = async () => (await readdir("/proc/self/fd")).length;
    const before = await openFiles();
    // Twenty rounds of eight cases make 160 requests. A single case that left its file open would
    // raise the count by 20, far too much to pass for chance.
    for (let round = 0; round < 20; round++) {
      for (const c of cases) {
        const reply = await t.app.inject({ url: c.url, headers: c.headers, method: c.method });
        assert.equal(reply.statusCode, c.status, `${c.url} ${JSON.stringify(c.headers)}`);
      }
    }
    assert.equal(await openFiles(), before);
  });

  it("serves a range over a real socket", async () => {
    const reply = await fetch(`http://127.0.0.1:${port}/media/${USER}/${VIDEO}`, {
      headers: { range: "bytes=2-5" },
    });
    assert.equal(reply.status, 206);
    assert.equal(reply.headers.get("content-range"), `bytes 2-5/${CONTENT.length}`);
    assert.equal(await reply.text(), "2345");
  });

  it("serves the example media with a shorter cache life", async () => {
    const reply = await t.app.inject({ url: "/examples/assets/ex0.png" });
    assert.equal(reply.statusCode, 200);
    assert.equal(reply.headers["content-type"], "image/png");
    assert.equal(reply.headers["cache-control"], "public, max-age=86400");
    const missing = await t.app.inject({ url: "/examples/assets/ex9.png" });
    assert.equal(missing.statusCode, 404);
  });

  it("never leaves the storage root nor serves what is not media", async () => {
    // The targets mix plain and percent-encoded dots, encoded slashes and backslashes, a NUL byte,
    // an absolute path, links leading out of the root, a file that is not media, folders starting
    // with a dot, and the examples host reaching for users' files.
    const targets = [
      "/media/../secret.png",
      `/media/${USER}/../../secret.png`,
      "/media/%2e%2e/secret.png",
      `/media/${USER}/..%2f..%2fsecret.png`,
      `/media/${USER}/%2e%2e%2f%2e%2e%2fsecret.png`,
      `/media/${USER}/..%5c..%5csecret.png`,
      `/media/${USER}/%5csecret.png`,
      `/media/${USER}/${VIDEO}%00.png`,
      `/media/${USER}/%2fetc%2fpasswd`,
      `/media/${USER}/link.png`,
      "/media/linked@example.com/secret.png",
      `/media/${USER}/notes.txt`,
      `/media/.uploads/${VIDEO}`,
      "/media/..%2f/mirelo.db",
      "/examples/assets/..%2f..%2fsecret.png",
      "/examples/assets/../../secret.png",
      `/examples/assets/..%2fmedia%2f${encodeURIComponent(USER)}%2f${VIDEO}`,
    ];
    for (const target of targets) {
      // A URL parser would resolve "/media/../secret.png" to "/secret.png" before sending it, and
      // the route would never see the dots. The raw socket keeps the target as written.
      const { status, text } = await rawGet(port, target);
      // Either status will do, since a target may be turned away as a bad name or simply match no
      // file or route. The checks on the text then make sure that neither the bait nor a user's
      // file came back.
      assert.ok(status === 400 || status === 404, `${target} answered ${status}`);
      assert.ok(!text.includes("outside the root"), target);
      assert.ok(!text.includes(CONTENT.toString()), target);
    }
  });
});

describe("users' media on either store", () => {
  forEachStore((store) => {
    let t: TestApp;
    before(async () => {
      t = await createTestApp("sqlite", store.env());
      await mkdir(t.config.mediaDir, { recursive: true });
      const made = await mkdtemp(path.join(t.config.dataDir, "made-"));
      // notes.txt is committed as well, so that its 404 further down comes from its type and not
      // from its absence.
      for (const name of [VIDEO, "notes.txt"]) {
        await writeFile(path.join(made, name), CONTENT);
        await t.media.commit(path.join(made, name), USER, name);
      }
    });
    after(() => t.close());

    /** GET through the asset host, following the bucket's redirect as a browser would. */
    async function get(target: string, headers: Record<string, string> = {}) {
      const reply = await t.app.inject({ url: target, headers });
      // With a folder store the reply is final. With a bucket only a 302 is followed; an error
      // passes through unchanged for the test to judge.
      if (store.kind === "folder" || reply.statusCode !== 302) return reply;
      const location = String(reply.headers.location);
      // The route allows half the lifetime of the signed address, rounded down: 300 seconds give
      // 150. A client reusing the redirect near the end of that time still has an address that
      // works.
      assert.equal(reply.headers["cache-control"], "private, max-age=150");
      // The caller's headers go along, because with a bucket it is the second request that has to
      // honour the range.
      const followed = await fetch(location, { headers });
      return {
        statusCode: followed.status,
        headers: Object.fromEntries(followed.headers),
        body: await followed.text(),
      };
    }

    it("serves a stored file whole and by ranges, with its type and cache life", async () => {
      const whole = await get(`/media/${USER}/${VIDEO}`);
      assert.equal(whole.statusCode, 200);
      assert.equal(whole.body, CONTENT.toString());
      assert.equal(whole.headers["content-type"], "video/mp4");
      assert.equal(whole.headers["cache-control"], "public, max-age=31536000, immutable");
      const part = await get(`/media/${USER.toUpperCase()}/${VIDEO}`, { range: "bytes=2-5" });
      assert.equal(part.statusCode, 206);
      assert.equal(part.body, "2345");
    });

    it("answers what it cannot serve with 404 or 400, never a redirect", async () => {
      // A name that is not allowed gives 400 before the store is asked. A name that is allowed
      // gives 404 when its file does not exist or is not media.
      const cases: [string, number][] = [
        [`/media/${USER}/gone.mp4`, 404],
        [`/media/bo@example.com/${VIDEO}`, 404],
        [`/media/${USER}/notes.txt`, 404],
        [`/media/${USER}/.hidden.mp4`, 400],
        [`/media/.partial/${VIDEO}`, 400],
        [`/media/${USER}/..%2f${VIDEO}`, 400],
      ];
      for (const [target, status] of cases) {
        // Uses inject and not get, so a redirect would show up here as a 302 and fail instead of
        // being followed.
        const reply = await t.app.inject({ url: target });
        assert.equal(reply.statusCode, status, target);
      }
    });
  });
});
