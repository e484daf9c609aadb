/*
 * Builds a small web build in a temporary folder, serves it with registerWebBuild on a Fastify app
 * and checks the answers through inject, without opening a port. The first group covers which
 * paths give a file, the app's page or a 404; the second covers the compressed copies and the
 * headers that go with them. Both read the one app and folder that the file's before hook makes,
 * and change neither. The last test uses an app of its own for a build that does not exist.
 */
import assert from "node:assert/strict";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";

import Fastify, { type FastifyInstance } from "fastify";

import { registerWebBuild } from "./registerWebBuild.ts";

const indexHtml = "<!doctype html><title>app</title>";
const bundle = "console.log('bundle');";
// What a browser sends when it opens a page.
const PAGE = { accept: "text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8" };
/**
 * Lies below _expo/static, one of the folders whose files are cached for good, unlike the other
 * files in this build.
 */
const bundlePath = "_expo/static/js/web/index-0123abcd.js";
/**
 * The 365d given to sendFile, in seconds: 365 × 24 × 60 × 60 = 31,536,000.
 */
const immutable = "public, max-age=31536000, immutable";

let root: string;
let app: FastifyInstance;

before(async () => {
  // The build goes one level down, in dist, so that the secrets can lie beside it and still go
  // away with the temporary folder.
  root = await mkdtemp(path.join(tmpdir(), "mirelo-web-"));
  const web = path.join(root, "dist");
  await mkdir(path.join(web, "_expo/static/js/web"), { recursive: true });
  await writeFile(path.join(web, "index.html"), indexHtml);
  await writeFile(path.join(web, bundlePath), bundle);
  // The export step's copies; the manifest has only a gzip one.
  for (const [file, content] of [
    ["index.html", indexHtml],
    [bundlePath, bundle],
  ] as const) {
    await writeFile(path.join(web, `${file}.br`), brotliCompressSync(content));
    await writeFile(path.join(web, `${file}.gz`), gzipSync(content));
  }
  // With no .br beside it, this file shows what happens when the preferred encoding has no copy.
  await writeFile(path.join(web, "manifest.webmanifest"), '{"name":"app"}');
  await writeFile(path.join(web, "manifest.webmanifest.gz"), gzipSync('{"name":"app"}'));
  await writeFile(path.join(web, "favicon.ico"), "icon");
  // It really exists inside the build, so the 404 expected for it cannot come from a missing file.
  await writeFile(path.join(web, ".env"), "SECRET=1");
  // A neighbour of the build folder whose name starts like it: must stay out of reach.
  await mkdir(path.join(root, "dist-private"));
  // Comparing plain string prefixes would accept this path, as dist-private begins with dist. The
  // handler goes by path.relative, which gives ../dist-private/secret.txt, and refuses what starts
  // with ../.
  await writeFile(path.join(root, "dist-private/secret.txt"), "secret");
  await writeFile(path.join(root, "secret.txt"), "secret");

  app = Fastify();
  // Stands for the server's own routes, to show that the catch-all route does not take over a path
  // that has one.
  app.get("/api/user/version", async () => ({ version: "1.0.0" }));
  assert.equal(await registerWebBuild(app, web), true);
  await app.ready();
});

after(async () => {
  // The app closes before its files are removed.
  await app.close();
  await rm(root, { recursive: true, force: true });
});

describe("the web build", () => {
  test("serves files and falls back to the app's page", async () => {
    // The first two are index.html itself. The next two name no file and have no extension, so
    // they fall back to it; the query is not part of the path that is looked up. The last two are
    // real files, one in a hashed folder and one outside.
    const cases = [
      { url: "/", body: indexHtml, cache: "no-cache", type: /^text\/html/ },
      { url: "/index.html", body: indexHtml, cache: "no-cache", type: /^text\/html/ },
      { url: "/Home/Asset?x=1", body: indexHtml, cache: "no-cache", type: /^text\/html/ },
      { url: "/Create", body: indexHtml, cache: "no-cache", type: /^text\/html/ },
      {
        url: `/${bundlePath}`,
        body: bundle,
        cache: immutable,
        type: /javascript/,
      },
      { url: "/favicon.ico", body: "icon", cache: "no-cache", type: /icon/ },
    ];
    for (const { url, body, cache, type } of cases) {
      const response = await app.inject({ method: "GET", url, headers: PAGE });
      assert.equal(response.statusCode, 200, url);
      assert.equal(response.body, body, url);
      assert.equal(response.headers["cache-control"], cache, url);
      assert.match(String(response.headers["content-type"]), type, url);
    }
  });

  test("leaves server paths, missing files and the outside alone", async () => {
    // The first six match the server's path prefixes, with or without a trailing slash. The two
    // after them are missing files with an extension. The rest aim at a hidden file or out of the
    // folder: decoded, ..%2fsecret.txt becomes ../secret.txt, which leaves the root.
    const cases = [
      "/api/nothing",
      "/api/",
      "/media/someone@example.com/x.mp4",
      "/examples/assets/ex9.mp4",
      "/frames",
      "/frames/",
      "/_expo/static/js/web/index-old.js",
      "/missing.png",
      "/.env",
      "/../secret.txt",
      "/%2e%2e/secret.txt",
      "/..%2fsecret.txt",
      "/%2e%2e/dist-private/secret.txt",
    ];
    for (const url of cases) {
      // Asks as a browser would, so a 404 here cannot be put down to the Accept header.
      const response = await app.inject({ method: "GET", url, headers: PAGE });
      assert.equal(response.statusCode, 404, url);
      // The secret is compared with the whole body, not searched for in it, because Fastify's
      // usual 404 answer quotes the URL, and some of these URLs contain that word.
      assert.ok(response.body !== "secret" && !response.body.includes("<title>app"), url);
    }
    const api = await app.inject({ method: "GET", url: "/api/user/version" });
    assert.deepEqual(api.json(), { version: "1.0.0" });
  });

  test("gives the app's page only to a browser asking for a page", async () => {
    for (const headers of [{}, { accept: "*/*" }, { accept: "application/json" }]) {
      for (const url of ["/healthz", "/status", "/Home"]) {
        const response = await app.inject({ method: "GET", url, headers });
        assert.equal(response.statusCode, 404, `${url} ${JSON.stringify(headers)}`);
      }
    }
    const root = await app.inject({ method: "GET", url: "/", headers: { accept: "*/*" } });
    assert.equal(root.body, indexHtml);
  });

  test("answers HEAD and ranges, and only GET falls back", async () => {
    // The handler is registered for GET; Fastify answers HEAD through the same route, fallback
    // included, and leaves out the body.
    const head = await app.inject({ method: "HEAD", url: "/Home", headers: PAGE });
    assert.equal(head.statusCode, 200);
    assert.equal(head.body, "");

    const range = await app.inject({
      method: "GET",
      url: `/${bundlePath}`,
      headers: { range: "bytes=0-6" },
    });
    // Both ends of a byte range count, so 0-6 is seven bytes: "console".
    assert.equal(range.statusCode, 206);
    assert.equal(range.body, "console");

    // Carries a browser's Accept header, so it is the method that makes this a 404.
    const post = await app.inject({ method: "POST", url: "/Home", headers: PAGE, payload: {} });
    assert.equal(post.statusCode, 404);
  });
});

describe("compressed answers", () => {
  // Keyed by the encoding a case expects. The two zlib functions throw on data in another format,
  // so a wrong copy under the right header fails too.
  const decode: Record<"br" | "gzip" | "identity", (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    identity: (body) => body,
  };

  test("picks the copy that Accept-Encoding allows, with the original's type and caching", async () => {
    // Direct page, fallback page and hashed file leave the handler by different branches, and each
    // must keep its own caching.
    const pages = [
      { url: "/", body: indexHtml, type: /^text\/html/, cache: "no-cache" },
      { url: "/Create", body: indexHtml, type: /^text\/html/, cache: "no-cache" },
      { url: `/${bundlePath}`, body: bundle, type: /javascript/, cache: immutable },
    ];
    // Brotli wins over gzip when both are equally welcome, wherever it stands in the list and in
    // any letter case. A higher q turns that round (0.9 for gzip against 0.2), and q=0 rules a
    // coding out. A bare * gives gzip. Deflate and zstd have no copies here, so they get the plain
    // file.
    const cases = [
      { accept: undefined, encoding: "identity" },
      { accept: "", encoding: "identity" },
      { accept: "identity", encoding: "identity" },
      { accept: "gzip", encoding: "gzip" },
      { accept: "br", encoding: "br" },
      { accept: "gzip, deflate, br, zstd", encoding: "br" },
      { accept: "GZIP, BR", encoding: "br" },
      { accept: "br;q=0, gzip", encoding: "gzip" },
      { accept: "br;q=0.2, gzip;q=0.9", encoding: "gzip" },
      { accept: "gzip;q=0, br;q=0", encoding: "identity" },
      { accept: "*", encoding: "gzip" },
      { accept: "deflate", encoding: "identity" },
      { accept: "zstd", encoding: "identity" },
    ] as const;
    for (const page of pages) {
      for (const { accept, encoding } of cases) {
        // Leaving the header out and sending it empty are separate cases.
        const headers = accept === undefined ? PAGE : { ...PAGE, "accept-encoding": accept };
        const what = `${page.url} with ${accept ?? "no Accept-Encoding"}`;
        const response = await app.inject({ method: "GET", url: page.url, headers });
        assert.equal(response.statusCode, 200, what);
        assert.equal(
          response.headers["content-encoding"],
          encoding === "identity" ? undefined : encoding,
          what,
        );
        // Decodes the raw bytes; the body as a string would already have mangled compressed data.
        assert.equal(decode[encoding](response.rawPayload).toString(), page.body, what);
        assert.equal(Number(response.headers["content-length"]), response.rawPayload.length, what);
        assert.match(String(response.headers["content-type"]), page.type, what);
        assert.equal(response.headers["cache-control"], page.cache, what);
        // Expected on plain answers too, since a shared cache must know that they also depend on
        // the request header.
        assert.match(String(response.headers.vary), /accept-encoding/i, what);
      }
    }
  });

  test("falls back per file to the encodings it has", async () => {
    // An undefined encoding means the original file, sent without a Content-Encoding header.
    const cases = [
      { accept: "br, gzip", encoding: "gzip" },
      { accept: "br", encoding: undefined },
    ];
    for (const { accept, encoding } of cases) {
      const response = await app.inject({
        method: "GET",
        url: "/manifest.webmanifest",
        headers: { "accept-encoding": accept },
      });
      assert.equal(response.statusCode, 200, accept);
      assert.equal(response.headers["content-encoding"], encoding, accept);
      assert.equal(response.headers["cache-control"], "no-cache", accept);
    }
  });

  test("HEAD, ranges and revalidation stay true to the chosen copy", async () => {
    const url = `/${bundlePath}`;
    const br = { "accept-encoding": "br" };
    const full = await app.inject({ method: "GET", url, headers: br });
    const head = await app.inject({ method: "HEAD", url, headers: br });
    assert.equal(head.statusCode, 200);
    assert.equal(head.body, "");
    assert.equal(head.headers["content-encoding"], "br");
    // HEAD must announce the length of the brotli copy, not that of the original.
    assert.equal(head.headers["content-length"], full.headers["content-length"]);

    // A range counts bytes of the encoded copy, as HTTP has it.
    const range = await app.inject({ method: "GET", url, headers: { ...br, range: "bytes=0-3" } });
    assert.equal(range.statusCode, 206);
    assert.equal(range.headers["content-encoding"], "br");
    // The range includes its end and subarray does not, so bytes 0-3 are subarray(0, 4).
    assert.deepEqual(range.rawPayload, full.rawPayload.subarray(0, 4));
    assert.equal(range.headers["content-range"], `bytes 0-3/${full.rawPayload.length}`);

    // Each copy has its own validator, so a cache never mixes them up.
    const plain = await app.inject({ method: "GET", url });
    assert.notEqual(plain.headers.etag, full.headers.etag);
    const again = await app.inject({
      method: "GET",
      url,
      headers: { ...br, "if-none-match": String(full.headers.etag) },
    });
    assert.equal(again.statusCode, 304);
    assert.equal(again.body, "");
    // The page goes through sendIndex instead of the hashed-file branch, so its 304 is checked
    // separately, along with the no-cache that must stay on it.
    const index = await app.inject({ method: "GET", url: "/", headers: br });
    const indexAgain = await app.inject({
      method: "GET",
      url: "/",
      headers: { ...br, "if-none-match": String(index.headers.etag) },
    });
    assert.equal(indexAgain.statusCode, 304);
    assert.equal(indexAgain.headers["cache-control"], "no-cache");
  });
});

// The temporary folder is still there, as the after hook belongs to the whole file; just the build
// folder inside it is missing.
test("registers nothing when the build is missing", async () => {
  const bare = Fastify();
  assert.equal(await registerWebBuild(bare, path.join(root, "no-such-dist")), false);
  assert.equal((await bare.inject({ method: "GET", url: "/" })).statusCode, 404);
  await bare.close();
});
