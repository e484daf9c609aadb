import { getSessionToken } from "../../platform/session";

export const GET_TIMEOUT_MS = 5000;

/** Which bearer token a request carries: none, the stored session, or the given token. */
type Credentials = "none" | "session" | { bearer: string };

type ApiRequest = {
  method: "GET" | "POST";
  url: string;
  credentials: Credentials;
  /** Sent as a JSON body; members keep their order. */
  json?: object;
  form?: FormData;
  /** Requests without one wait as long as the HTTP client allows. */
  timeoutMs?: number;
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
  const controller = new AbortController();
  const timer =
    request.timeoutMs === undefined
      ? undefined
      : setTimeout(() => controller.abort(), request.timeoutMs);
  try {
    const headers: Record<string, string> = {};
    const token = await bearerToken(request.credentials);
    if (token) headers.Authorization = `Bearer ${token}`;
    let body: string | FormData | undefined = request.form;
    if (request.json) {
      headers["Content-Type"] = "application/json";
      body = JSON.stringify(request.json);
    }
    const response = await fetch(request.url, {
      method: request.method,
      headers,
      body,
      signal: controller.signal,
    });
    if (!response.ok) {
      console.error(`${name} failed with status ${response.status}`);
      return FAILED;
    }
    if (!request.readAnswer) return { ok: true, body: undefined };
    return { ok: true, body: JSON.parse(await response.text()) };
  } catch (error) {
    if (controller.signal.aborted) {
      console.error(`${name} timed out after ${request.timeoutMs} ms`);
    } else {
      console.error(`${name} failed:`, error instanceof Error ? error.message : error);
    }
    return FAILED;
  } finally {
    clearTimeout(timer);
  }
}
