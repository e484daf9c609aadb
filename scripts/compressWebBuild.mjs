// Writes a brotli (.br) and a gzip (.gz) copy beside each compressible file of the web build, so
// that the server answers compressed without compressing on every request.
import { readdir, readFile, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { promisify } from "node:util";
import zlib from "node:zlib";

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

// Text and uncompressed font formats; pictures, videos and WOFF2 are compressed already.
const compressible = /\.(html|js|mjs|css|json|map|svg|ico|ttf|otf|txt|webmanifest|wasm|xml)$/i;
const textLike = /\.(html|js|mjs|css|json|map|svg|txt|webmanifest|xml)$/i;
const encodedCopy = /\.(br|gz)$/;
// A copy that saves less than this is not worth a second request path.
const minSaving = 0.05;

/**
 * @param {string} file
 * @param {Buffer} content
 * @returns {Promise<{ br: Buffer; gz: Buffer }>}
 */
async function encode(file, content) {
  const [br, gz] = await Promise.all([
    brotli(content, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        [zlib.constants.BROTLI_PARAM_MODE]: textLike.test(file)
          ? zlib.constants.BROTLI_MODE_TEXT
          : zlib.constants.BROTLI_MODE_GENERIC,
      },
    }),
    gzip(content, { level: zlib.constants.Z_BEST_COMPRESSION }),
  ]);
  return { br, gz };
}

/**
 * @param {string} distDir
 * @returns {Promise<{ files: number; bytes: number; brBytes: number; gzBytes: number }>}
 */
export async function compressWebBuild(distDir) {
  const entries = await readdir(distDir, { withFileTypes: true, recursive: true });
  const totals = { files: 0, bytes: 0, brBytes: 0, gzBytes: 0 };
  await Promise.all(
    entries
      .filter((entry) => entry.isFile() && !encodedCopy.test(entry.name))
      .map(async (entry) => {
        const file = path.join(entry.parentPath, entry.name);
        // A copy left from an earlier build must never stand beside a newer original.
        await Promise.all([rm(`${file}.br`, { force: true }), rm(`${file}.gz`, { force: true })]);
        if (!compressible.test(entry.name)) return;
        const content = await readFile(file);
        const { br, gz } = await encode(file, content);
        const worth = (/** @type {Buffer} */ copy) =>
          copy.length <= content.length * (1 - minSaving);
        if (worth(br)) await writeFile(`${file}.br`, br);
        if (worth(gz)) await writeFile(`${file}.gz`, gz);
        totals.files += 1;
        totals.bytes += content.length;
        totals.brBytes += worth(br) ? br.length : content.length;
        totals.gzBytes += worth(gz) ? gz.length : content.length;
      }),
  );
  return totals;
}
