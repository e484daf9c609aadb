import { getSessionToken } from "../../platform/session";
import { reportAnswered, reportUnreachable } from "./reachability";

// Every request gets an answer or a failure in bounded time: Android's HTTP client would wait
// forever for a server that took the connection and never answers.
export const GET_TIMEOUT_MS = 5000;
const POST_TIMEOUT_MS = 30_000;
/**
 * A picture going up over a phone's connection takes its time: an upload whose progress is
 * reported is given this long without progress rather than in all.
 */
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
  /**
   * By default 5 s for a GET, 30 s for a POST and 120 s for an upload (a form); with
   * `onUploadProgress`, the time-out starts again whenever the upload makes progress.
   */
  timeoutMs?: number;
  /** The caller's way to give up, such as the user leaving the upload. */
  signal?: AbortSignal;
  /** Told the share of the body sent so far, where the platform reports it. */
  onUploadProgress?: (sent: number) => void;
  /** Most answers count only by their status and are left unread. */
  readAnswer: boolean;
  /** The entity tag of the answer the caller holds: an unchanged answer comes as an empty 304. */
  ifNoneMatch?: string;
};

/**
 * A refused request carries the server's status and the reason it gave; one that got no answer
 * carries neither. A read answer carries its entity tag when the server gave one; `notModified`
 * says that the answer held under `ifNoneMatch` still stands, with no body.
 */
export type Answer =
  | { ok: true; body: unknown; etag?: string; notModified?: true }
  | { ok: false; status?: number; reason?: string };

type Init = {
  method: string;
  headers: Record<string, string>;
  body?: string | FormData;
  signal: AbortSignal;
};
type Received = {
  ok: boolean;
  status: number;
  headers: { get(name: string): string | null };
  text(): Promise<string>;
};

/**
 * fetch reports nothing of an upload's progress; XMLHttpRequest does, in the browser and on
 * Android alike. A failure rejects as fetch's would: a TypeError, or the abort's.
 */
function sendWithProgress(
  url: string,
  init: Init,
  onProgress: (sent: number) => void,
  onActivity: () => void,
) {
  return new Promise<Received>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(init.method, url);
    for (const [name, value] of Object.entries(init.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => {
      onActivity();
      if (event.lengthComputable && event.total > 0) onProgress(event.loaded / event.total);
    };
    xhr.onload = () => {
      const text = String(xhr.responseText ?? "");
      resolve({
        ok: xhr.status >= 200 && xhr.status < 300,
        status: xhr.status,
        headers: { get: (name) => xhr.getResponseHeader(name) },
        text: async () => text,
      });
    };
    xhr.onerror = () => reject(new TypeError("the request could not be sent"));
    xhr.onabort = () => reject(new Error("the request was aborted"));
    init.signal.addEventListener("abort", () => xhr.abort(), { once: true });
    xhr.send(init.body ?? null);
  });
}

const FAILED: Answer = { ok: false };

/** The `error` of a refusal's JSON body, the server's reason; undefined when there is none. */
async function reasonOf(response: Received): Promise<string | undefined> {
  try {
    const body: unknown = JSON.parse(await response.text());
    if (typeof body === "object" && body !== null && "error" in body) {
      return typeof body.error === "string" ? body.error : undefined;
    }
  } catch {
    // A proxy's HTML page, an empty body: no reason of the server's.
  }
  return undefined;
}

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
  const giveUp = () => controller.abort();
  let timer = setTimeout(giveUp, timeoutMs);
  const progressed = () => {
    clearTimeout(timer);
    timer = setTimeout(giveUp, timeoutMs);
  };
  const cancel = () => controller.abort();
  request.signal?.addEventListener("abort", cancel, { once: true });
  const followsProgress = Boolean(request.onUploadProgress) && typeof XMLHttpRequest === "function";
  // Only a fetch that never got an answer says the server cannot be reached.
  let waitingForAnswer = false;
  try {
    if (request.signal?.aborted) return FAILED;
    const headers: Record<string, string> = {};
    const token = await bearerToken(request.credentials);
    if (token) headers.Authorization = `Bearer ${token}`;
    if (request.ifNoneMatch) headers["If-None-Match"] = request.ifNoneMatch;
    let body: string | FormData | undefined = request.form;
    if (request.json) {
      headers["Content-Type"] = "application/json";
      body = JSON.stringify(request.json);
    }
    waitingForAnswer = true;
    const init = { method: request.method, headers, body, signal: controller.signal };
    const response =
      followsProgress && request.onUploadProgress
        ? await sendWithProgress(request.url, init, request.onUploadProgress, progressed)
        : await fetch(request.url, init);
    waitingForAnswer = false;
    reportAnswered();
    if (response.status === 304 && request.ifNoneMatch) {
      return { ok: true, body: undefined, notModified: true };
    }
    if (!response.ok) {
      console.error(`${name} failed with status ${response.status}`);
      return { ok: false, status: response.status, reason: await reasonOf(response) };
    }
    if (!request.readAnswer) return { ok: true, body: undefined };
    const parsed: unknown = JSON.parse(await response.text());
    const etag = response.headers.get("etag");
    return etag ? { ok: true, body: parsed, etag } : { ok: true, body: parsed };
  } catch (error) {
    if (request.signal?.aborted) {
      console.warn(`${name} was cancelled`);
    } else {
      if (controller.signal.aborted) {
        console.error(
          followsProgress
            ? `${name} made no progress for ${timeoutMs} ms`
            : `${name} timed out after ${timeoutMs} ms`,
        );
      } else console.error(`${name} failed:`, error instanceof Error ? error.message : error);
      if (waitingForAnswer) reportUnreachable();
    }
    return FAILED;
  } finally {
    clearTimeout(timer);
    request.signal?.removeEventListener("abort", cancel);
  }
}
