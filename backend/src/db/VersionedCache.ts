export type CachedRead<K, V> = (key: K, read: () => Promise<V>) => Promise<V>;

/**
 * Values read from the database, each kept with the version of its key that it was read under
 * and served only while that version still stands; bounded, the oldest entry going first. While
 * `versionOf` answers undefined every call reads.
 */
export function versionedCache<K, V>(
  versionOf: (key: K) => string | undefined,
  maxEntries: number,
): CachedRead<K, V> {
  const entries = new Map<K, { version: string; value: V }>();
  return async (key, read) => {
    // Taken before reading, so that a write during the read leaves the entry outdated.
    const current = versionOf(key);
    if (current === undefined) {
      entries.clear();
      return read();
    }
    const entry = entries.get(key);
    if (entry && entry.version === current) return entry.value;
    const value = await read();
    entries.delete(key);
    if (entries.size >= maxEntries) {
      const oldest = entries.keys().next();
      if (!oldest.done) entries.delete(oldest.value);
    }
    entries.set(key, { version: current, value });
    return value;
  };
}
