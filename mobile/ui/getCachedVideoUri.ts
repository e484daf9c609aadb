import videoCache from "../platform/videoCache";

// One download per cache file at a time: a second request for it waits for the first.
const inFlight = new Map<string, Promise<string>>();

/** The cache file name of an address: every character but ASCII letters and digits becomes "_". */
export function cacheFileName(address: string): string {
  return `${address.replace(/[^A-Za-z0-9]/g, "_")}.mp4`;
}

/**
 * Resolves to a local copy of the video at `address`, downloaded on first use; an empty address
 * comes back as it is. Rejects when the copy cannot be made, and callers then play the address.
 */
export function getCachedVideoUri(address: string): Promise<string> {
  if (address === "") return Promise.resolve(address);
  const name = cacheFileName(address);
  const running = inFlight.get(name);
  if (running) return running;
  const request = videoCache.cachedCopy(address, name).finally(() => inFlight.delete(name));
  inFlight.set(name, request);
  return request;
}

/**
 * The address an example video plays from: its local copy, or, where the player streams with
 * the HTTP cache (a browser), the address itself, so the first screen downloads no video whole.
 */
export function getExampleVideoUri(address: string): Promise<string> {
  return videoCache.streamsExamples ? Promise.resolve(address) : getCachedVideoUri(address);
}
