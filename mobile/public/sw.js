/* global self, caches, fetch, Response */
// The app's service worker: keeps the app's files for repeat visits and, when the server cannot
// be reached, answers the page with the offline page instead of the browser's error page.
// The export step writes this build's version and file list into the next two lines.
const VERSION = "dev";
const SHELL = ["/offline.html"];

const SHELL_CACHE = `mirelo-shell-${VERSION}`;
// Content-hashed names: a file under these never changes.
const HASHED = /^\/(_expo\/static|assets|fonts)\//;
// The servers' own paths are never answered from here.
const SERVER = /^\/(api|media|examples|frames)(\/|$)/;
// What a proxy answers while the server behind it is down.
const UNREACHABLE = new Set([502, 503, 504]);

self.addEventListener("install", (event) => {
  event.waitUntil(
    caches
      .open(SHELL_CACHE)
      .then((cache) => cache.addAll(SHELL))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      // Only this worker's own caches: the app keeps its videos in caches of its own.
      for (const name of await caches.keys()) {
        if (name.startsWith("mirelo-shell-") && name !== SHELL_CACHE) await caches.delete(name);
      }
      await self.registration.navigationPreload?.enable();
      await self.clients.claim();
    })(),
  );
});

self.addEventListener("fetch", (event) => {
  const { request } = event;
  if (request.method !== "GET" || request.headers.has("range")) return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || SERVER.test(url.pathname)) return;
  if (request.mode === "navigate") event.respondWith(openPage(event));
  else if (HASHED.test(url.pathname)) event.respondWith(fromCacheFirst(event));
  else event.respondWith(fromNetworkFirst(request));
});

// The network first, so that a new build shows at once; the offline page when it fails.
async function openPage(event) {
  try {
    const response = (await event.preloadResponse) ?? (await fetch(event.request));
    if (!UNREACHABLE.has(response.status)) return response;
  } catch {
    // the server cannot be reached
  }
  return (await caches.match("/offline.html")) ?? Response.error();
}

// Unhashed files (the manifest, its icons) may change under their name: the cached copy only
// stands in while the server cannot be reached.
async function fromNetworkFirst(request) {
  try {
    return await fetch(request);
  } catch (error) {
    const cached = await caches.match(request);
    if (cached) return cached;
    throw error;
  }
}

// A hashed file once fetched is kept, so that the faces a user's texts needed come from here too.
async function fromCacheFirst(event) {
  const cached = await caches.match(event.request);
  if (cached) return cached;
  const response = await fetch(event.request);
  if (response.status === 200) {
    const copy = response.clone();
    event.waitUntil(caches.open(SHELL_CACHE).then((cache) => cache.put(event.request, copy)));
  }
  return response;
}
