import { readFileSync } from "node:fs";
import type { Scene } from "../scene/Scene.ts";
import { yuv420Size } from "../yuv420.ts";
import { LID_INTS } from "./lidRecords.ts";
import { SPAN_PARAMS_BYTES, writeSpanParams, type SpanParams } from "./spanParams.ts";

// Compiled from backend/wasm/drawSpans.ts; the same path from src/ and from dist/.
const MODULE_URL = new URL("../../../../wasm/drawSpans.wasm", import.meta.url);

interface Exports {
  memory: WebAssembly.Memory;
  drawLayer(params: number): void;
  drawBackground(params: number): void;
}

/** Where a frame's and its scene's parts lie in the module's memory, in bytes. */
export interface FrameMemory {
  picture: number;
  background: number;
  labels: number;
  chromaLabels: number;
  blocks: number;
  frame: number;
  lumaCoverage: number;
  chromaCoverage: number;
  lumaSegments: number;
  chromaSegments: number;
  /** A layer's mesh, as f64 pairs, and two rows of it interpolated. */
  grid: number;
  rows: number;
  /** Eyelids, LID_INTS i32s each (see lidRecords). */
  lids: number;
  /** The parameter block of the drawer's next call. */
  params: number;
}

/** Room for this many eyes' lids. */
export const MAX_LIDS = 8;
/** Scenes each thread keeps in its module's memory; the warp pool sends a job's frames to them. */
export const SCENES_PER_THREAD = 3;
// Past this the layout starts again from the bottom instead of growing further.
const MEMORY_BUDGET = 96 * 1024 * 1024;
const PAGE = 65536;
const BASE = 1024;

function align(offset: number): number {
  return Math.ceil(offset / 16) * 16;
}

type ScenePlanes = Pick<
  FrameMemory,
  "picture" | "background" | "labels" | "chromaLabels" | "blocks"
>;
type FrameParts = Omit<FrameMemory, keyof ScenePlanes>;

interface CachedScene {
  id: number;
  planes: ScenePlanes;
  /** Bytes its region holds, for a later scene to reuse. */
  room: number;
  used: number;
}

function sceneBytes(scene: Scene): number {
  return [scene.picture, scene.background, scene.labels, scene.chromaLabels, scene.blocks].reduce(
    (sum, plane) => sum + align(plane.length),
    0,
  );
}

/**
 * The frame drawer's pixel loops in WebAssembly, with the planes of the thread's last few scenes
 * in the module's own memory: each copied in once, so that every frame reads memory local to
 * its thread.
 */
export class SpanDrawer {
  readonly #exports: Exports;
  #scenes: CachedScene[] = [];
  #frame: { width: number; height: number; parts: FrameParts; room: number } | undefined;
  #end = BASE;
  #uses = 0;

  constructor() {
    const module = new WebAssembly.Module(readFileSync(MODULE_URL));
    this.#exports = new WebAssembly.Instance(module, {}).exports as unknown as Exports;
  }

  /** Draws a subject's layer into one plane or a pair (see the module's drawLayer). */
  drawLayer(params: SpanParams): void {
    this.#exports.drawLayer(this.#writeParams(params));
  }

  /** Draws the background's layer where the subjects left it uncovered. */
  drawBackground(params: SpanParams): void {
    this.#exports.drawBackground(this.#writeParams(params));
  }

  #writeParams(params: SpanParams): number {
    const at = this.#frame?.parts.params;
    if (at === undefined) throw new Error("prepare() lays out the frame before a draw");
    writeSpanParams(this.buffer, at, params);
    return at;
  }

  /** The module's memory; a new buffer after it grows, so views are taken after `prepare`. */
  get buffer(): ArrayBuffer {
    return this.#exports.memory.buffer;
  }

  /**
   * Lays out memory for `scene` and a frame of `width`×`height`, copies the scene's planes in
   * unless they are there already, and clears the frame, its coverage and its segments.
   */
  prepare(scene: Scene, width: number, height: number, step: number): FrameMemory {
    const bytes = frameBytes(width, height, step);
    if (this.#end + sceneBytes(scene) + bytes > MEMORY_BUDGET) this.#reset();
    let frame = this.#frame;
    if (!frame || frame.width !== width || frame.height !== height) {
      const at = frame && frame.room >= bytes ? frame.parts.frame : this.#take(bytes);
      frame = {
        width,
        height,
        parts: frameParts(at, width, height, step),
        room: Math.max(bytes, frame?.room ?? 0),
      };
      this.#frame = frame;
    }
    const planes = this.#planesOf(scene);
    const { parts } = frame;
    new Uint8Array(this.buffer, parts.frame, parts.grid - parts.frame).fill(0);
    return { ...planes, ...parts };
  }

  #planesOf(scene: Scene): ScenePlanes {
    const used = ++this.#uses;
    const cached = this.#scenes.find((entry) => entry.id === scene.id);
    if (cached) {
      cached.used = used;
      return cached.planes;
    }
    const room = sceneBytes(scene);
    // With every place taken, the least recently drawn scene gives up its own, if it is enough.
    const oldest =
      this.#scenes.length >= SCENES_PER_THREAD
        ? this.#scenes.reduce((a, b) => (a.used <= b.used ? a : b))
        : undefined;
    let entry: CachedScene;
    if (oldest && oldest.room >= room) {
      entry = oldest;
      entry.id = scene.id;
      entry.used = used;
      entry.planes = scenePlanes(oldest.planes.picture, scene);
    } else {
      if (oldest) this.#scenes.splice(this.#scenes.indexOf(oldest), 1);
      entry = { id: scene.id, planes: scenePlanes(this.#take(room), scene), room, used };
      this.#scenes.push(entry);
    }
    const memory = new Uint8Array(this.buffer);
    memory.set(scene.picture, entry.planes.picture);
    memory.set(scene.background, entry.planes.background);
    memory.set(scene.labels, entry.planes.labels);
    memory.set(scene.chromaLabels, entry.planes.chromaLabels);
    memory.set(scene.blocks, entry.planes.blocks);
    return entry.planes;
  }

  /** Forgets every scene and the frame's place, so that memory is reused from the bottom. */
  #reset(): void {
    this.#scenes = [];
    this.#frame = undefined;
    this.#end = BASE;
  }

  #take(bytes: number): number {
    const at = align(this.#end);
    this.#end = at + bytes;
    const { memory } = this.#exports;
    const pages = Math.ceil(this.#end / PAGE) - memory.buffer.byteLength / PAGE;
    if (pages > 0) memory.grow(pages);
    return at;
  }
}

function scenePlanes(at: number, scene: Scene): ScenePlanes {
  let end = at;
  const take = (bytes: number) => {
    const start = align(end);
    end = start + bytes;
    return start;
  };
  return {
    picture: take(scene.picture.length),
    background: take(scene.background.length),
    labels: take(scene.labels.length),
    chromaLabels: take(scene.chromaLabels.length),
    blocks: take(scene.blocks.length),
  };
}

function frameSizes(width: number, height: number, step: number): [keyof FrameParts, number][] {
  const cw = width / 2;
  const ch = height / 2;
  const cells = (Math.ceil(width / step) + 2) * (Math.ceil(height / step) + 2);
  return [
    ["frame", yuv420Size(width, height)],
    ["lumaCoverage", 2 * width * height],
    ["chromaCoverage", 2 * cw * ch],
    ["lumaSegments", Math.ceil(width / step) * height],
    ["chromaSegments", Math.ceil(cw / (step / 2)) * ch],
    ["grid", 16 * cells],
    ["rows", 16 * (Math.ceil(width / step) + 2)],
    ["lids", 4 * LID_INTS * MAX_LIDS],
    ["params", SPAN_PARAMS_BYTES],
  ];
}

function frameBytes(width: number, height: number, step: number): number {
  return frameSizes(width, height, step).reduce((sum, [, bytes]) => sum + align(bytes), 0);
}

function frameParts(at: number, width: number, height: number, step: number): FrameParts {
  let end = at;
  const parts: Partial<FrameParts> = {};
  for (const [name, bytes] of frameSizes(width, height, step)) {
    parts[name] = align(end);
    end = (parts[name] as number) + bytes;
  }
  return parts as FrameParts;
}
