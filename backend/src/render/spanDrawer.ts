import { readFileSync } from "node:fs";
import type { Scene } from "./scene/Scene.ts";
import { yuv420Size } from "./yuv420.ts";

// Compiled from backend/wasm/drawSpans.ts; the same path from src/render and dist/render.
const MODULE_URL = new URL("../../wasm/drawSpans.wasm", import.meta.url);

interface Exports {
  memory: WebAssembly.Memory;
  drawLayer(...args: number[]): void;
  drawBackground(...args: number[]): void;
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
  /** Eyelids as i32 sextuples. */
  lids: number;
}

/** Room for this many eyes' lids. */
export const MAX_LIDS = 8;
const PAGE = 65536;

function align(offset: number): number {
  return Math.ceil(offset / 16) * 16;
}

/**
 * The frame drawer's pixel loops in WebAssembly, with the scene's planes in the module's own
 * memory: copied in once a scene, so that every frame reads memory local to its thread.
 */
export class SpanDrawer {
  readonly #exports: Exports;
  #sceneId = -1;
  #width = 0;
  #height = 0;
  #memory: FrameMemory | undefined;

  constructor() {
    const module = new WebAssembly.Module(readFileSync(MODULE_URL));
    this.#exports = new WebAssembly.Instance(module, {}).exports as unknown as Exports;
  }

  get drawLayer(): Exports["drawLayer"] {
    return this.#exports.drawLayer;
  }

  get drawBackground(): Exports["drawBackground"] {
    return this.#exports.drawBackground;
  }

  /** The module's memory; a new buffer after it grows, so views are taken after `prepare`. */
  get buffer(): ArrayBuffer {
    return this.#exports.memory.buffer;
  }

  /**
   * Lays out memory for `scene` and a frame of `width`×`height`, copies the scene's planes in
   * when it is not the one already there, and clears the frame, its coverage and its segments.
   */
  prepare(scene: Scene, width: number, height: number, step: number): FrameMemory {
    let memory = this.#memory;
    if (!memory || scene.id !== this.#sceneId || width !== this.#width || height !== this.#height) {
      memory = this.#layout(scene, width, height, step);
      const bytes = new Uint8Array(this.buffer);
      bytes.set(scene.picture, memory.picture);
      bytes.set(scene.background, memory.background);
      bytes.set(scene.labels, memory.labels);
      bytes.set(scene.chromaLabels, memory.chromaLabels);
      bytes.set(scene.blocks, memory.blocks);
      this.#memory = memory;
      this.#sceneId = scene.id;
      this.#width = width;
      this.#height = height;
    }
    new Uint8Array(this.buffer, memory.frame, memory.grid - memory.frame).fill(0);
    return memory;
  }

  #layout(scene: Scene, width: number, height: number, step: number): FrameMemory {
    const cw = width / 2;
    const ch = height / 2;
    let end = 1024;
    const take = (bytes: number) => {
      const at = align(end);
      end = at + bytes;
      return at;
    };
    const cells = (Math.ceil(width / step) + 2) * (Math.ceil(height / step) + 2);
    const memory: FrameMemory = {
      picture: take(scene.picture.length),
      background: take(scene.background.length),
      labels: take(scene.labels.length),
      chromaLabels: take(scene.chromaLabels.length),
      blocks: take(scene.blocks.length),
      frame: take(yuv420Size(width, height)),
      lumaCoverage: take(2 * width * height),
      chromaCoverage: take(2 * cw * ch),
      lumaSegments: take(Math.ceil(width / step) * height),
      chromaSegments: take(Math.ceil(cw / (step / 2)) * ch),
      grid: take(16 * cells),
      rows: take(16 * (Math.ceil(width / step) + 2)),
      lids: take(24 * MAX_LIDS),
    };
    const { memory: wasmMemory } = this.#exports;
    const pages = Math.ceil(end / PAGE) - wasmMemory.buffer.byteLength / PAGE;
    if (pages > 0) wasmMemory.grow(pages);
    return memory;
  }
}
