import type { Logger } from "pino";
import WebSocket from "ws";

/** One JSON message of ComfyUI's websocket, e.g. `progress` with its node, value and max. */
export interface ComfyuiMessage {
  type: string;
  data: Record<string, unknown>;
}

export interface ComfyuiEventsOptions {
  /** The first wait before a dropped socket is opened again; each failure doubles it. */
  reconnectMs?: number;
  /** How long a render waits for the socket to open before it queues its prompt without. */
  openWaitMs?: number;
  /**
   * How often the open socket is pinged. A socket whose ping is not answered by the next one is
   * dead (a host gone without closing it) and is opened again.
   */
  pingMs?: number;
  /** Told once when the socket is lost (progress stands still) and once when it is back. */
  log?: Pick<Logger, "info" | "warn">;
}

/** A render's hold on the socket. */
export interface ComfyuiEventsUse {
  /** Settles once the socket is open, or could not be opened in time. Never rejects. */
  ready: Promise<void>;
  release(): void;
}

const MAX_RECONNECT_MS = 30_000;
const MAX_MESSAGE_BYTES = 16 * 1024 * 1024;
const HANDSHAKE_TIMEOUT_MS = 10_000;
// Messages of prompts nobody follows yet: a prompt may start before POST /prompt has answered
// with its id, and the socket also hears prompts queued without a client id.
const KEPT_MESSAGES = 200;

function record(value: unknown): Record<string, unknown> | undefined {
  return value && typeof value === "object" && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** The socket's address beside the HTTP API's: http://gpu-1:8188 → ws://gpu-1:8188/ws?clientId=… */
function socketUrl(baseUrl: string, clientId: string): string {
  const url = new URL(baseUrl);
  url.protocol = url.protocol === "https:" ? "wss:" : "ws:";
  url.pathname = `${url.pathname.replace(/\/$/, "")}/ws`;
  url.search = new URLSearchParams({ clientId }).toString();
  return url.toString();
}

/**
 * ComfyUI's websocket (GET /ws?clientId=…): the server tells the socket of a prompt's client id
 * how that prompt runs. It is open while a render uses it and is opened again after a drop;
 * without it the renderer follows /history alone, so it never fails a render. One socket per
 * client id, as the server keeps one per id.
 */
export class ComfyuiEvents {
  readonly #url: string;
  readonly #reconnectMs: number;
  readonly #openWaitMs: number;
  readonly #pingMs: number;
  readonly #log: Pick<Logger, "info" | "warn"> | undefined;
  #lost = false;
  #users = 0;
  #socket: WebSocket | undefined;
  #opened: Promise<void> = Promise.resolve();
  #retry: NodeJS.Timeout | undefined;
  #retryMs: number;
  #kept: { promptId: string; message: ComfyuiMessage }[] = [];
  readonly #followers = new Map<string, Set<(message: ComfyuiMessage) => void>>();

  constructor(baseUrl: string, clientId: string, options: ComfyuiEventsOptions = {}) {
    this.#url = socketUrl(baseUrl, clientId);
    this.#reconnectMs = options.reconnectMs ?? 1000;
    this.#openWaitMs = options.openWaitMs ?? 2000;
    // Also keeps a proxy from ending the socket while ComfyUI has nothing to say.
    this.#pingMs = options.pingMs ?? 30_000;
    this.#log = options.log;
    this.#retryMs = this.#reconnectMs;
  }

  /** Holds the socket open until released. */
  use(): ComfyuiEventsUse {
    this.#users++;
    if (!this.#socket && !this.#retry) this.#connect();
    let released = false;
    const ready =
      this.#socket?.readyState === WebSocket.CONNECTING
        ? new Promise<void>((resolve) => {
            const timer = setTimeout(resolve, this.#openWaitMs);
            void this.#opened.then(() => {
              clearTimeout(timer);
              resolve();
            });
          })
        : Promise.resolve();
    return {
      ready,
      release: () => {
        if (released) return;
        released = true;
        // A release after close() finds no one holding it.
        if (this.#users > 0 && --this.#users === 0) this.#stop();
      },
    };
  }

  /**
   * Hands `listener` each message of the prompt, those that came before it was called first.
   * Answers the function that stops it.
   */
  follow(promptId: string, listener: (message: ComfyuiMessage) => void): () => void {
    let listeners = this.#followers.get(promptId);
    if (!listeners) this.#followers.set(promptId, (listeners = new Set()));
    listeners.add(listener);
    const earlier = this.#kept.filter((kept) => kept.promptId === promptId);
    this.#kept = this.#kept.filter((kept) => kept.promptId !== promptId);
    for (const { message } of earlier) listener(message);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0) this.#followers.delete(promptId);
    };
  }

  /** Closes the socket whoever still holds it. */
  close(): void {
    this.#users = 0;
    this.#stop();
  }

  #connect(): void {
    const socket = new WebSocket(this.#url, {
      handshakeTimeout: HANDSHAKE_TIMEOUT_MS,
      perMessageDeflate: false,
      // Progress and preview pictures only: a larger message is a server gone wrong.
      maxPayload: MAX_MESSAGE_BYTES,
    });
    this.#socket = socket;
    this.#opened = new Promise((resolve) => {
      socket.once("open", resolve);
      socket.once("close", resolve);
    });
    let answered = true;
    let pinger: NodeJS.Timeout | undefined;
    let trouble = "";
    socket.on("open", () => {
      this.#retryMs = this.#reconnectMs;
      if (this.#lost)
        this.#log?.info({ url: this.#url }, "ComfyUI's progress socket is open again");
      this.#lost = false;
      pinger = setInterval(() => {
        if (!answered) {
          trouble = "a ping went unanswered";
          socket.terminate();
          return;
        }
        answered = false;
        socket.ping();
      }, this.#pingMs);
    });
    socket.on("pong", () => {
      answered = true;
    });
    socket.on("message", (data, isBinary) => {
      // Binary frames are previews of the picture being made.
      if (!isBinary) this.#receive(String(data));
    });
    // A refused upgrade, a proxy that does not pass it, a reset: each ends in "close".
    socket.on("error", (error) => {
      trouble ||= error.message;
    });
    socket.on("close", (code) => {
      clearInterval(pinger);
      if (this.#socket !== socket) return;
      this.#socket = undefined;
      if (!this.#lost) {
        this.#lost = true;
        this.#log?.warn(
          { url: this.#url, reason: trouble || `closed with code ${code}` },
          "ComfyUI's progress socket is lost; jobs are followed by /history alone until it is back",
        );
      }
      if (this.#users === 0) return;
      this.#retry = setTimeout(() => {
        this.#retry = undefined;
        if (this.#users > 0) this.#connect();
      }, this.#retryMs);
      this.#retryMs = Math.min(MAX_RECONNECT_MS, this.#retryMs * 2);
    });
  }

  #stop(): void {
    clearTimeout(this.#retry);
    this.#retry = undefined;
    const socket = this.#socket;
    this.#socket = undefined;
    socket?.terminate();
    this.#kept = [];
    this.#retryMs = this.#reconnectMs;
  }

  #receive(text: string): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return;
    }
    const message = record(parsed);
    const data = record(message?.data);
    if (typeof message?.type !== "string" || !data || typeof data.prompt_id !== "string") return;
    const promptId = data.prompt_id;
    const event = { type: message.type, data };
    const listeners = this.#followers.get(promptId);
    if (listeners) {
      for (const listener of [...listeners]) listener(event);
      return;
    }
    this.#kept.push({ promptId, message: event });
    if (this.#kept.length > KEPT_MESSAGES) this.#kept.shift();
  }
}
