import { getSessionToken } from "../../platform/session";
import { reportAnswered, reportUnreachable } from "./reachability";

// Every request gets an answer or a failure in bounded time: Android's HTTP client would wait
// forever for a server that took the connection and never answers.
export const GET_TIMEOUT_MS = 5000;
const POST_TIMEOUT_MS = 30_000;
/** A picture going up over a phone's connection takes its time. */
const UPLOAD_TIMEOUT_MS = 120_000;

/** Which bearer token a request carries: none, the stored session, or the given token. */
type Credentials = "none" | "session" | { bearer: string };

type ApiRequest = {
  method: "GET" | "POST";
  url: string;
  credentials: Credentials;
  /** Sent as a JSON body; members keep their order. */
  json?: object;
  form?: FormData;
  /** By default 5 s for a GET, 30 s for a POST and 120 s for an upload (a form). */
  timeoutMs?: number;
  /** The caller's way to give up, such as the user leaving the upload. */
  signal?: AbortSignal;
  /** Most answers count only by their status and are left unread. */
  readAnswer: boolean;
};

type Answer = { ok: true; body: unknown } | { ok: false };

const FAILED: Answer = { ok: false };

async function bearerToken(credentials: Credentials): Promise<string | null> {
  if (credentials === "none") return null;
  if (credentials === "session") return getSessionToken();
  return credentials.bearer;
}

/** Sends one request; every failure is logged here, once, and comes back as `{ ok: false }`. */
export async function sendRequest(request: ApiRequest): Promise<Answer> {
  // The query holds the user's e-mail address, which stays out of the log.
  const name = `${request.method} ${request.url.split("?")[0]}`;
  const timeoutMs =
    request.timeoutMs ??
    (request.form
      ? UPLOAD_TIMEOUT_MS
      : request.method === "GET"
        ? GET_TIMEOUT_MS
        : POST_TIMEOUT_MS);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  const cancel = () => controller.abort();
  request.signal?.addEventListener("abort", cancel, { once: true });
  // Only a fetch that never got an answer says the server cannot be reached.
  let waitingForAnswer = false;
  try {
    if (request.signal?.aborted) return FAILED;
    const headers: Record<string, string> = {};
    const token = await bearerToken(request.credentials);
    if (token) headers.Authorization = `Bearer ${token}`;
    let body: string | FormData | undefined = request.form;
    if (request.json) {
      headers["Content-Type"] = "application/json";
      body = JSON.stringify(request.json);
    }
    waitingForAnswer = true;
    const response = await fetch(request.url, {
      method: request.method,
      headers,
      body,
      signal: controller.signal,
    });
    waitingForAnswer = false;
    reportAnswered();
    if (!response.ok) {
      console.error(`${name} failed with status ${response.status}`);
      return FAILED;
    }
    if (!request.readAnswer) return { ok: true, body: undefined };
    return { ok: true, body: JSON.parse(await response.text()) };
  } catch (error) {
    if (request.signal?.aborted) {
      console.warn(`${name} was cancelled`);
    } else {
      if (controller.signal.aborted) console.error(`${name} timed out after ${timeoutMs} ms`);
      else console.error(`${name} failed:`, error instanceof Error ? error.message : error);
      if (waitingForAnswer) reportUnreachable();
    }
    return FAILED;
  } finally {
    clearTimeout(timer);
    request.signal?.removeEventListener("abort", cancel);
  }
}
