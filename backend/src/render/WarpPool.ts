import { Worker } from "node:worker_threads";
import type { WarpReply, WarpRequest } from "./warpMessages.ts";

interface Slot {
  worker: Worker;
  busy: number;
}

interface Pending {
  slot: Slot;
  resolve: (frame: Uint8Array) => void;
  reject: (error: Error) => void;
}

// Compiled, the warp code is plain JavaScript beside this file. From source, worker threads do
// not inherit the TypeScript loader of the process, so each one registers it first.
const BOOTSTRAP = import.meta.url.endsWith(".js")
  ? `import(${JSON.stringify(new URL("./warpWorker.js", import.meta.url).href)})`
  : `import(${JSON.stringify(import.meta.resolve("tsx/esm/api"))})
  .then((tsx) => { tsx.register(); return import(${JSON.stringify(new URL("./warpWorker.ts", import.meta.url).href)}); })`;

// Long enough to span the gap between one job and the next on a busy server, so threads are not
// started per job; short enough that an idle server gives their memory back.
const DEFAULT_IDLE_MS = 10_000;

/**
 * Worker threads that warp frames side by side while ffmpeg encodes the ones before. They
 * start on demand and stop after `idleMs` without work.
 */
export class WarpPool {
  readonly #size: number;
  readonly #idleMs: number;
  readonly #slots: Slot[] = [];
  readonly #pending = new Map<number, Pending>();
  #nextId = 1;
  #closed = false;
  #idleTimer: NodeJS.Timeout | undefined;

  constructor(size: number, options: { idleMs?: number } = {}) {
    if (!Number.isInteger(size) || size < 1) throw new RangeError(`bad pool size ${size}`);
    this.#size = size;
    this.#idleMs = options.idleMs ?? DEFAULT_IDLE_MS;
  }

  get size(): number {
    return this.#size;
  }

  /** Threads running now: 0 while idle, up to `size` while warping. */
  get threads(): number {
    return this.#slots.length;
  }

  warp(request: Omit<WarpRequest, "id">): Promise<Uint8Array> {
    if (this.#closed) return Promise.reject(new Error("the warp pool is closed"));
    clearTimeout(this.#idleTimer);
    this.#idleTimer = undefined;
    while (this.#slots.length < this.#size) this.#slots.push(this.#spawn());
    const slot = this.#slots.reduce((a, b) => (b.busy < a.busy ? b : a));
    const id = this.#nextId++;
    return new Promise<Uint8Array>((resolve, reject) => {
      this.#pending.set(id, { slot, resolve, reject });
      if (slot.busy++ === 0) slot.worker.ref();
      slot.worker.postMessage({ ...request, id } satisfies WarpRequest);
    });
  }

  async close(): Promise<void> {
    this.#closed = true;
    clearTimeout(this.#idleTimer);
    await this.#stopThreads();
  }

  async #stopThreads(): Promise<void> {
    const slots = this.#slots.splice(0);
    await Promise.all(slots.map((slot) => slot.worker.terminate()));
  }

  #settled(): void {
    if (this.#pending.size > 0 || this.#closed || this.#idleTimer) return;
    this.#idleTimer = setTimeout(() => {
      this.#idleTimer = undefined;
      if (this.#pending.size === 0) void this.#stopThreads();
    }, this.#idleMs);
    this.#idleTimer.unref();
  }

  #spawn(): Slot {
    const worker = new Worker(BOOTSTRAP, { eval: true });
    const slot: Slot = { worker, busy: 0 };
    // An idle pool must not keep the process alive.
    worker.unref();
    worker.on("message", (reply: WarpReply) => {
      const pending = this.#pending.get(reply.id);
      if (!pending) return;
      this.#pending.delete(reply.id);
      if (--slot.busy === 0) worker.unref();
      if ("error" in reply) pending.reject(new Error(`frame warp failed: ${reply.error}`));
      else pending.resolve(new Uint8Array(reply.frame));
      this.#settled();
    });
    const fail = (error: Error) => {
      const index = this.#slots.indexOf(slot);
      if (index >= 0) this.#slots.splice(index, 1);
      for (const [id, pending] of this.#pending) {
        if (pending.slot !== slot) continue;
        this.#pending.delete(id);
        pending.reject(error);
      }
      if (index >= 0) this.#settled();
    };
    worker.on("error", fail);
    worker.on("exit", (code) => fail(new Error(`warp worker stopped with code ${code}`)));
    return slot;
  }
}
