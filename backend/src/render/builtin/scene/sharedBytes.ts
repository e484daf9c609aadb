/** Zeroed bytes in memory shared with the other threads, so a scene crosses without a copy. */
export function sharedBytes(length: number): Uint8Array<SharedArrayBuffer> {
  return new Uint8Array(new SharedArrayBuffer(length));
}
