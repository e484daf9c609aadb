const DEFAULT_EXTENSION = "mp4";

/**
 * The name a saved video gets: the time in milliseconds and the address's extension. The
 * extension is read from the last path segment and kept only when it is letters and digits, so
 * that nothing of the address can reach the file's path.
 */
export function savedFileName(address: string, now: number): string {
  const path = address.split("?")[0]?.split("#")[0] ?? "";
  const segment = path.slice(path.lastIndexOf("/") + 1);
  const dot = segment.lastIndexOf(".");
  const extension = dot === -1 ? "" : segment.slice(dot + 1);
  return `${now}.${/^[A-Za-z0-9]+$/.test(extension) ? extension : DEFAULT_EXTENSION}`;
}
