// Fills the offline page's texts into the web build's offline.js from the app's catalogue, so
// that the page that shows while the server is away speaks the catalogue's words in each language.
import { readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";

import { tsImport } from "tsx/esm/api";

const repoRoot = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const textsLine = /^const texts = .*;$/m;

/**
 * @param {string} distDir
 */
export async function writeOfflineTexts(distDir) {
  const file = path.join(distDir, "offline.js");
  const source = await readFile(file, "utf8");
  if (!textsLine.test(source)) throw new Error(`${file} lacks the texts line the build fills in`);
  /** @type {Record<string, Record<string, string>>} */
  const texts = {};
  for (const language of ["en", "ko", "ja"]) {
    const catalogue = path.join(repoRoot, "mobile/state/i18n", `${language}.ts`);
    const module = await tsImport(catalogue, import.meta.url);
    texts[language] = module[language].Offline;
  }
  await writeFile(
    file,
    source.replace(textsLine, () => `const texts = ${JSON.stringify(texts)};`),
  );
}
