import type { VideoCachePlatform } from "./types";

const STORE = "mirelo-videos";

// Each object URL holds its blob in memory until revoked; one per video for the page's life keeps
// that bounded by the videos shown.
const objectUrls = new Map<string, string>();

async function cachedBlob(address: string, name: string): Promise<Blob> {
  const store = await caches.open(STORE);
  // Keyed by an absolute path so the entry stays the same whatever route the page shows.
  const key = `/video_cache/${name}`;
  const stored = await store.match(key);
  if (stored) return stored.blob();
  const response = await fetch(address);
  if (!response.ok) throw new Error(`video download answered ${response.status}: ${address}`);
  // Read whole before storing, so a broken-off body never becomes an entry.
  const blob = await response.blob();
  await store.put(key, new Response(blob, { headers: { "Content-Type": "video/mp4" } }));
  return blob;
}

const impl = {
  // An example loops on the first screen: streamed, it shows at once and costs only its ranges.
  streamsExamples: true,
  async cachedCopy(address: string, name: string): Promise<string> {
    const known = objectUrls.get(name);
    if (known) return known;
    const url = URL.createObjectURL(await cachedBlob(address, name));
    objectUrls.set(name, url);
    return url;
  },
};

export default impl satisfies VideoCachePlatform;
