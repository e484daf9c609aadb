import { createWriteStream } from "node:fs";
import { Readable, Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import type { ReadableStream } from "node:stream/web";
import type { ComfyuiWorkflow } from "./comfyuiWorkflow.ts";

/** One file a workflow wrote, as ComfyUI's history names it. */
export interface ComfyuiFile {
  filename: string;
  subfolder: string;
  type: string;
}

/** How a queued prompt stands: still queued or running, finished with its files, or failed. */
export type PromptState =
  | { state: "waiting" }
  | { state: "done"; files: ComfyuiFile[] }
  | { state: "failed"; message: string };

/** The server answered, but not with what was asked for. */
export class ComfyuiError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = "ComfyuiError";
  }
}

// Each call is short (the render itself is followed by polling), so a server that holds one this
// long is in trouble; a download may take longer over a slow link.
const REQUEST_TIMEOUT_MS = 30_000;
const DOWNLOAD_TIMEOUT_MS = 300_000;
/**
 * The most of an answer other than a video that is read: a prompt's history is a few kilobytes,
 * and a server that sends hundreds of megabytes must not take the worker's memory with it.
 */
const MAX_ANSWER_BYTES = 4 * 1024 * 1024;

/** The answer's body as text, refused past `maxBytes` without reading the rest. */
async function boundedText(response: Response, path: string, maxBytes: number): Promise<string> {
  if (!response.body) return "";
  const declared = Number(response.headers.get("content-length") ?? "0");
  const tooLarge = () =>
    new ComfyuiError(`ComfyUI's answer to ${path} is larger than ${maxBytes} bytes`);
  if (declared > maxBytes) {
    await response.body.cancel();
    throw tooLarge();
  }
  const chunks: Uint8Array[] = [];
  let received = 0;
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.length;
    if (received > maxBytes) {
      await reader.cancel();
      throw tooLarge();
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString("utf8");
}

function record(value: unknown): Record<string, unknown> | undefined {
  return value && typeof value === "object" && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** Why ComfyUI refused or failed a prompt, in one line from its own messages. */
function describeFailure(body: unknown): string {
  const top = record(body);
  const error = record(top?.error);
  const parts: string[] = [];
  if (error) parts.push(String(error.message ?? error.type ?? "error"));
  else if (typeof top?.error === "string") parts.push(top.error);
  for (const [node, value] of Object.entries(record(top?.node_errors) ?? {})) {
    const errors = record(value)?.errors;
    const first = Array.isArray(errors) ? record(errors[0]) : undefined;
    if (first) parts.push(`node ${node}: ${String(first.message)} ${String(first.details ?? "")}`);
  }
  return parts.join("; ").trim() || "no reason given";
}

function filesOf(outputs: Record<string, unknown>): ComfyuiFile[] {
  const files: ComfyuiFile[] = [];
  const ids = Object.keys(outputs).sort((a, b) => Number(a) - Number(b) || a.localeCompare(b));
  for (const id of ids) {
    const output = record(outputs[id]) ?? {};
    // The core SaveVideo lists its file under "images"; Video Helper Suite under "gifs".
    for (const key of ["videos", "gifs", "images"]) {
      const list = output[key];
      if (!Array.isArray(list)) continue;
      for (const item of list) {
        const file = record(item);
        if (typeof file?.filename !== "string") continue;
        files.push({
          filename: file.filename,
          subfolder: typeof file.subfolder === "string" ? file.subfolder : "",
          type: typeof file.type === "string" ? file.type : "output",
        });
      }
    }
  }
  return files;
}

/** ComfyUI's HTTP API: upload a picture, queue a workflow, follow it, fetch what it wrote. */
export class ComfyuiClient {
  readonly #base: string;
  readonly #clientId: string;

  /** `baseUrl` without a trailing slash, e.g. http://gpu-1:8188. */
  constructor(baseUrl: string, clientId: string) {
    this.#base = baseUrl;
    this.#clientId = clientId;
  }

  async #request(
    path: string,
    init: RequestInit,
    signal?: AbortSignal,
    timeoutMs = REQUEST_TIMEOUT_MS,
  ): Promise<Response> {
    const timeout = AbortSignal.timeout(timeoutMs);
    try {
      return await fetch(`${this.#base}${path}`, {
        ...init,
        redirect: "error",
        signal: signal ? AbortSignal.any([signal, timeout]) : timeout,
      });
    } catch (error) {
      if (signal?.aborted) throw signal.reason;
      if (timeout.aborted) {
        throw new ComfyuiError(
          `the ComfyUI server at ${this.#base} did not answer ${path} within ${timeoutMs / 1000} s`,
          { cause: error },
        );
      }
      const cause = error instanceof Error && error.cause instanceof Error ? error.cause : error;
      throw new ComfyuiError(
        `the ComfyUI server at ${this.#base} cannot be reached: ${String((cause as Error).message ?? cause)}`,
        { cause: error },
      );
    }
  }

  async #json(path: string, init: RequestInit, signal?: AbortSignal): Promise<unknown> {
    const response = await this.#request(path, init, signal);
    const text = await boundedText(response, path, MAX_ANSWER_BYTES);
    let body: unknown;
    try {
      body = text ? JSON.parse(text) : undefined;
    } catch {
      body = undefined;
    }
    if (!response.ok) {
      throw new ComfyuiError(
        `ComfyUI answered ${response.status} to ${path}: ${body === undefined ? text.slice(0, 200) : describeFailure(body)}`,
      );
    }
    return body;
  }

  /** Uploads a picture into ComfyUI's input folder; answers the name LoadImage takes. */
  async uploadImage(bytes: Uint8Array, name: string, signal?: AbortSignal): Promise<string> {
    const form = new FormData();
    form.set("image", new Blob([new Uint8Array(bytes)], { type: "image/png" }), name);
    form.set("type", "input");
    form.set("overwrite", "true");
    const body = record(await this.#json("/upload/image", { method: "POST", body: form }, signal));
    if (typeof body?.name !== "string") throw new ComfyuiError("the upload answer names no file");
    const subfolder = typeof body.subfolder === "string" ? body.subfolder : "";
    return subfolder ? `${subfolder}/${body.name}` : body.name;
  }

  /** Queues the workflow; answers its prompt id. */
  async queuePrompt(workflow: ComfyuiWorkflow, signal?: AbortSignal): Promise<string> {
    const body = record(
      await this.#json(
        "/prompt",
        {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ prompt: workflow, client_id: this.#clientId }),
        },
        signal,
      ),
    );
    if (typeof body?.prompt_id !== "string") {
      throw new ComfyuiError(`ComfyUI did not queue the workflow: ${describeFailure(body)}`);
    }
    return body.prompt_id;
  }

  /** The prompt's state from GET /history/{id}, which lists a prompt only once it has ended. */
  async promptState(promptId: string, signal?: AbortSignal): Promise<PromptState> {
    const body = record(
      await this.#json(`/history/${encodeURIComponent(promptId)}`, { method: "GET" }, signal),
    );
    const entry = record(body?.[promptId]);
    if (!entry) return { state: "waiting" };
    const status = record(entry.status);
    if (status?.status_str === "error") {
      const messages = Array.isArray(status.messages) ? status.messages : [];
      for (const message of messages) {
        if (!Array.isArray(message)) continue;
        const data = record(message[1]);
        if (message[0] === "execution_error") {
          const node = `${String(data?.node_type ?? "?")} (node ${String(data?.node_id ?? "?")})`;
          return {
            state: "failed",
            message: `the workflow failed in ${node}: ${String(data?.exception_message ?? "").trim()}`,
          };
        }
        if (message[0] === "execution_interrupted") {
          return { state: "failed", message: "the workflow was interrupted on the server" };
        }
      }
      return { state: "failed", message: "the workflow failed" };
    }
    if (status && status.completed === false) return { state: "waiting" };
    return { state: "done", files: filesOf(record(entry.outputs) ?? {}) };
  }

  /**
   * Takes the prompt off the queue, or stops it if it is running. Interrupt names the prompt, so
   * a server that runs someone else's prompt by now leaves it alone.
   */
  async cancel(promptId: string): Promise<void> {
    const post = (path: string, body: unknown) =>
      this.#json(path, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
      });
    await post("/queue", { delete: [promptId] });
    if ((await this.queue()).running.has(promptId)) {
      await post("/interrupt", { prompt_id: promptId });
    }
  }

  /** The prompt ids running and waiting on the server now. */
  async queue(signal?: AbortSignal): Promise<{ running: Set<string>; pending: Set<string> }> {
    const body = record(await this.#json("/queue", { method: "GET" }, signal));
    // Each entry is [number, prompt_id, prompt, extra_data, outputs].
    const ids = (list: unknown) =>
      new Set(
        (Array.isArray(list) ? list : [])
          .map((item: unknown) => (Array.isArray(item) ? item[1] : undefined))
          .filter((id): id is string => typeof id === "string"),
      );
    return { running: ids(body?.queue_running), pending: ids(body?.queue_pending) };
  }

  /** Drops the prompt's entry from the server's history once its files are fetched. */
  async forget(promptId: string): Promise<void> {
    await this.#json("/history", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ delete: [promptId] }),
    });
  }

  /** Downloads a file the workflow wrote to `destPath`, at most `maxBytes` of it. */
  async download(
    file: ComfyuiFile,
    destPath: string,
    maxBytes: number,
    signal?: AbortSignal,
  ): Promise<void> {
    const query = new URLSearchParams({
      filename: file.filename,
      subfolder: file.subfolder,
      type: file.type,
    });
    const response = await this.#request(
      `/view?${query}`,
      { method: "GET" },
      signal,
      DOWNLOAD_TIMEOUT_MS,
    );
    if (!response.ok || !response.body) {
      await response.body?.cancel();
      throw new ComfyuiError(`ComfyUI answered ${response.status} for ${file.filename}`);
    }
    let received = 0;
    const limit = new Transform({
      transform(chunk: Buffer, _encoding, callback) {
        received += chunk.length;
        if (received > maxBytes) callback(new ComfyuiError(`${file.filename} is too large`));
        else callback(null, chunk);
      },
    });
    try {
      await pipeline(
        Readable.fromWeb(response.body as ReadableStream<Uint8Array>),
        limit,
        createWriteStream(destPath),
        { signal },
      );
    } catch (error) {
      if (signal?.aborted) throw signal.reason;
      throw error instanceof ComfyuiError
        ? error
        : new ComfyuiError(`the download of ${file.filename} broke off`, { cause: error });
    }
  }
}
