import { Worker } from "node:worker_threads";
import { newSceneId } from "../scene/analyseScene.ts";
import type { Scene } from "../scene/Scene.ts";
import type { FramePose } from "../motion/framePose.ts";
import type {
  AnalyseRequest,
  SourcePicture,
  WarpJob,
  WarpReply,
  WarpRequest,
  WorkerRequest,
} from "./warpMessages.ts";
import { SCENES_PER_THREAD } from "../draw/spanDrawer.ts";

type Unsent = Omit<WarpRequest, "id"> | Omit<AnalyseRequest, "id">;
type Answer = Exclude<WarpReply, { error: string }>;

interface Slot {
  worker: Worker;
  /** The work queued on the thread, in frames. */
  load: number;
  /** The scenes whose frames it drew last, the latest last: it holds them in memory. */
  scenes: number[];
}

interface Pending {
  slot: Slot;
  load: number;
  settle: (reply: WarpReply) => void;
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

// The longest close() waits for its threads to report that they have stopped.
const STOP_WAIT_MS = 5_000;

// A scene analysis takes about as long as this many frames: a thread busy with one is not
// handed frames that another thread could draw sooner.
const ANALYSIS_LOAD = 8;

// A thread that holds a job's scene gets its frames while it has at most this many frames more
// to draw than the least busy thread: cheaper than copying the scene into another thread.
const SCENE_SLACK = 2;

/**
 * Worker threads that take pictures apart and warp frames side by side while ffmpeg encodes
 * the ones before. They start on demand and stop after `idleMs` without work.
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

  /** Threads running now: 0 while idle, up to `size` while working. */
  get threads(): number {
    return this.#slots.length;
  }

  /**
   * Draws a frame of `job` into its frames' memory at `slot`; the scene goes to a thread only
   * if it does not hold it already.
   */
  async warp(request: {
    job: WarpJob;
    slot: number;
    width: number;
    height: number;
    pose: FramePose;
  }): Promise<void> {
    const { job, ...frame } = request;
    const sceneId = job.scene.id;
    const slot = this.#choose(sceneId);
    const held = slot.scenes.includes(sceneId);
    this.#hold(slot, sceneId);
    const reply = await this.#send(
      slot,
      { ...frame, kind: "warp", sceneId, ...(held ? {} : { job }) },
      1,
      "frame warp",
    );
    if (!("drawn" in reply)) throw new Error("frame warp failed: the reply says nothing drawn");
  }

  /**
   * The picture converted (if it is RGB) and taken apart on the least busy thread, so that the
   * process's own thread stays free to hand other jobs' frames on and to serve requests.
   */
  async analyse(source: SourcePicture): Promise<Scene> {
    const request = { kind: "analyse", source, sceneId: newSceneId() } as const;
    const reply = await this.#send(this.#choose(), request, ANALYSIS_LOAD, "scene analysis");
    if (!("scene" in reply)) throw new Error("scene analysis failed: the reply holds no scene");
    return reply.scene;
  }

  async close(): Promise<void> {
    this.#closed = true;
    clearTimeout(this.#idleTimer);
    await this.#stopThreads();
  }

  #send(slot: Slot, request: Unsent, load: number, what: string): Promise<Answer> {
    clearTimeout(this.#idleTimer);
    this.#idleTimer = undefined;
    const id = this.#nextId++;
    return new Promise<Answer>((resolve, reject) => {
      const settle = (reply: WarpReply) => {
        if ("error" in reply) reject(new Error(`${what} failed: ${reply.error}`));
        else resolve(reply);
      };
      this.#pending.set(id, { slot, load, settle, reject });
      if (slot.load === 0) slot.worker.ref();
      slot.load += load;
      slot.worker.postMessage({ ...request, id } satisfies WorkerRequest);
    });
  }

  /**
   * The least busy thread, or one nearly as free that already holds the scene. While there is
   * room, a new thread counts as free, and starts only when chosen: no thread stands idle
   * unused, which would not keep the process alive while it is being stopped.
   */
  #choose(sceneId?: number): Slot {
    if (this.#closed) throw new Error("the warp pool is closed");
    const freest = this.#slots.reduce<Slot | undefined>(
      (a, b) => (a && a.load <= b.load ? a : b),
      undefined,
    );
    const useFreest = freest && (freest.load === 0 || this.#slots.length >= this.#size);
    const freeLoad = useFreest ? freest.load : 0;
    const holders =
      sceneId === undefined
        ? []
        : this.#slots.filter(
            (slot) => slot.scenes.includes(sceneId) && slot.load <= freeLoad + SCENE_SLACK,
          );
    let slot = holders.reduce<Slot | undefined>(
      (a, b) => (a && a.load <= b.load ? a : b),
      undefined,
    );
    if (!slot && useFreest) slot = freest;
    if (!slot) {
      slot = this.#spawn();
      this.#slots.push(slot);
    }
    return slot;
  }

  /** Counts `sceneId` as the latest the thread drew, as the thread itself does. */
  #hold(slot: Slot, sceneId: number): void {
    slot.scenes = [...slot.scenes.filter((id) => id !== sceneId), sceneId].slice(
      -SCENES_PER_THREAD,
    );
  }

  async #stopThreads(): Promise<void> {
    const slots = this.#slots.splice(0);
    if (slots.length === 0) return;
    // Node does not always count a thread that is stopping as something to wait for, and the
    // process could end before close() resolves: a timer holds it, for a bounded time.
    let hold: NodeJS.Timeout | undefined;
    const holding = new Promise<void>((resolve) => {
      hold = setTimeout(resolve, STOP_WAIT_MS);
    });
    try {
      await Promise.race([
        Promise.all(
          slots.map((slot) => {
            slot.worker.ref();
            return slot.worker.terminate();
          }),
        ),
        holding,
      ]);
    } finally {
      clearTimeout(hold);
    }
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
    const slot: Slot = { worker, load: 0, scenes: [] };
    // An idle pool must not keep the process alive.
    worker.unref();
    worker.on("message", (reply: WarpReply) => {
      const pending = this.#pending.get(reply.id);
      if (!pending) return;
      this.#pending.delete(reply.id);
      slot.load -= pending.load;
      if (slot.load === 0) worker.unref();
      pending.settle(reply);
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
