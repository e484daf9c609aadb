// The drawer's parameter block: one 32-bit field each, in the order in which the module's
// SpanParams class declares them (backend/wasm/drawSpans.ts, which says what each holds).
const FIELDS = [
  "grid",
  "nx",
  "step",
  "x0",
  "y0",
  "x1",
  "y1",
  "src",
  "sw",
  "sh",
  "dst",
  "dw",
  "src2",
  "dst2",
  "coverage",
  "segments",
  "rows",
  "labels",
  "label",
  "blockSize",
  "blocks",
  "blocksWide",
  "blocksHigh",
  "lids",
  "lidCount",
  "lash",
] as const;

/** What one call of the drawer reads: offsets into its memory and whole numbers. */
export type SpanParams = Record<(typeof FIELDS)[number], number>;

export const SPAN_PARAMS_BYTES = 4 * FIELDS.length;

/** Writes `params` as the block at byte `at` of the module's memory, where the drawer reads it. */
export function writeSpanParams(memory: ArrayBuffer, at: number, params: SpanParams): void {
  const block = new Int32Array(memory, at, FIELDS.length);
  FIELDS.forEach((field, i) => (block[i] = params[field]));
}
