/**
 * The named member of an answer body, or undefined when the answer carries no data:
 * the member is missing, null, false, 0 or the empty text.
 */
export function readData(body: unknown, member = "data"): unknown {
  if (typeof body !== "object" || body === null) return undefined;
  return (body as Record<string, unknown>)[member] || undefined;
}
