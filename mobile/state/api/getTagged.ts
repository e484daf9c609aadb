import { GET_TIMEOUT_MS, sendRequest, type Answer } from "./sendRequest";

type Held = { etag: string; body: unknown };

// A few addresses at most: the library and the user record of whoever is signed in.
const MAX_HELD = 8;
const held = new Map<string, Held>();

/**
 * A GET of an answer the app polls: the last tagged answer of the address goes back as
 * If-None-Match, and a 304 (nothing changed) answers with the body held for it.
 */
export async function getTagged(url: string): Promise<Answer> {
  const last = held.get(url);
  const answer = await sendRequest({
    method: "GET",
    url,
    credentials: "session",
    timeoutMs: GET_TIMEOUT_MS,
    readAnswer: true,
    ifNoneMatch: last?.etag,
  });
  if (!answer.ok) return answer;
  if (answer.notModified && last) return { ok: true, body: last.body, etag: last.etag };
  held.delete(url);
  if (answer.etag) {
    if (held.size >= MAX_HELD) held.clear();
    held.set(url, { etag: answer.etag, body: answer.body });
  }
  return answer;
}
