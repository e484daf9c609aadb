/**
 * @jest-environment node
 */
// Node's own fetch, Blob and object URLs against a real server; only Cache Storage, which Node
// lacks, is stood in for.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { resolveObjectURL } from "node:buffer";

type CacheModule = typeof import("./getCachedVideoUri");

/**
 * Keeps blobs rather than responses, because a response body can be read only once; each match
 * wraps the blob in a new Response.
 */
class MemoryCache {
  readonly entries = new Map<string, Blob>();

  async match(key: string): Promise<Response | undefined> {
    const blob = this.entries.get(key);
    return blob && new Response(blob);
  }

  async put(key: string, response: Response): Promise<void> {
    // The whole body is read before the entry is set, so a body that breaks off rejects and leaves
    // no entry, as with the browser's Cache.
    this.entries.set(key, await response.blob());
  }
}

/**
 * Opening a name again returns the same store, which lets a later page find what an earlier one
 * put there.
 */
class MemoryCacheStorage {
  readonly stores = new Map<string, MemoryCache>();

  async open(name: string): Promise<MemoryCache> {
    const store = this.stores.get(name) ?? new MemoryCache();
    this.stores.set(name, store);
    return store;
  }
}

const requests: string[] = [];
let server: Server;
let origin: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    requests.push(req.url ?? "");
    if (req.url === "/media/v-1.mp4") {
      res.writeHead(200, { "Content-Type": "video/mp4" }).end("video bytes");
    } else if (req.url === "/media/broken.mp4") {
      // Promises 1000 bytes, sends the 4 of "half" and cuts the connection: fetch sees a good
      // status, and the failure comes only while the body is read.
      res.writeHead(200, { "Content-Length": "1000" }).write("half", () => res.destroy());
    } else {
      res.writeHead(404).end("not found");
    }
  });
  // Port 0 lets the system pick a free port, so the origin is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let storage: MemoryCacheStorage;

// Each test starts with empty storage under the global name caches. The request log is emptied in
// place because the server's handler keeps writing to that same array.
beforeEach(() => {
  storage = new MemoryCacheStorage();
  Object.assign(globalThis, { caches: storage });
  requests.length = 0;
});

/** A fresh page: the module state starts over, Cache Storage stays. */
function loadPage(): CacheModule["getCachedVideoUri"] {
  // Without the reset, the module would come back with its earlier state, and a second page would
  // be no different from a second call.
  jest.resetModules();
  return jest.requireActual<CacheModule>("./getCachedVideoUri").getCachedVideoUri;
}

function storedKeys(): string[] {
  return [...storage.stores.values()].flatMap((store) => [...store.entries.keys()]);
}

/**
 * Object URLs resolve within the process that made them; one that is unknown or revoked gives
 * undefined.
 */
async function contentOf(objectUrl: string): Promise<string | undefined> {
  return resolveObjectURL(objectUrl)?.text();
}

test("the first request fetches and stores the video; the page keeps one object URL", async () => {
  const getCachedVideoUri = loadPage();
  const address = `${origin}/media/v-1.mp4`;
  const url = await getCachedVideoUri(address);
  expect(url).toMatch(/^blob:/);
  expect(await contentOf(url)).toBe("video bytes");
  // The expected key is computed because the address contains the port, which differs between
  // runs.
  expect(storedKeys()).toEqual([`/video_cache/${address.replace(/[^A-Za-z0-9]/g, "_")}.mp4`]);

  // Creating an object URL gives a new string each time, so an equal one shows that the first was
  // kept.
  await expect(getCachedVideoUri(address)).resolves.toBe(url);
  expect(requests).toEqual(["/media/v-1.mp4"]);
});

test("a later page plays the stored copy without a request", async () => {
  const address = `${origin}/media/v-1.mp4`;
  // The first page only fills the storage. The second starts with fresh module state, so its copy
  // must come from there, and the log stays at one request.
  await loadPage()(address);
  const url = await loadPage()(address);
  expect(await contentOf(url)).toBe("video bytes");
  expect(requests).toEqual(["/media/v-1.mp4"]);
});

test.each([
  ["an error status", "/media/missing.mp4", "404"],
  ["a body that breaks off", "/media/broken.mp4", ""],
])("%s rejects and stores nothing", async (_, path, message) => {
  const getCachedVideoUri = loadPage();
  await expect(getCachedVideoUri(`${origin}${path}`)).rejects.toThrow(message);
  // For the broken video this matters most: its status was 200, so only reading the body to the
  // end can keep half a video out of the cache.
  expect(storedKeys()).toEqual([]);
});

test("overlapping requests make one fetch and share the object URL", async () => {
  const getCachedVideoUri = loadPage();
  const address = `${origin}/media/v-1.mp4`;
  const [first, second] = await Promise.all([
    getCachedVideoUri(address),
    getCachedVideoUri(address),
  ]);
  // Both calls get the result of one shared request, so the URLs are the same string and not
  // merely equal in content.
  expect(second).toBe(first);
  expect(requests).toEqual(["/media/v-1.mp4"]);
});

test("an empty address comes back unchanged without opening the cache", async () => {
  const getCachedVideoUri = loadPage();
  await expect(getCachedVideoUri("")).resolves.toBe("");
  expect(storage.stores.size).toBe(0);
});
