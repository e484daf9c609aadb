/*
 * Compiles the WebAssembly source afresh and compares the result byte for byte with the committed
 * module, so changed source without a rebuild fails.
 */
import assert from "node:assert/strict";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { it } from "node:test";
import asc from "assemblyscript/asc";

const wasmDir = fileURLToPath(new URL("../../../../wasm", import.meta.url));

it("the committed WebAssembly module is what its source compiles to (npm run build:wasm)", async () => {
  const dir = await mkdtemp(path.join(tmpdir(), "mirelo-wasm-"));
  try {
    // Kept apart from the committed module, which would otherwise be overwritten and then compared
    // with itself.
    const outFile = path.join(dir, "drawSpans.wasm");
    const { error, stderr } = await asc.main([
      "--config",
      path.join(wasmDir, "asconfig.json"),
      "--outFile",
      outFile,
    ]);
    // Checked before reading, so a failed compile shows the compiler's message, not a missing
    // file.
    assert.equal(error, null, String(stderr));
    const built = await readFile(outFile);
    const committed = await readFile(path.join(wasmDir, "drawSpans.wasm"));
    assert.ok(built.equals(committed), "backend/wasm/drawSpans.wasm is stale: npm run build:wasm");
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
