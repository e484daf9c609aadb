// Points the page's splash picture at the copy the export wrote under its content hash, the one
// the app's code names too, so a visit fetches it once and a changed picture gets a new address.
import { readdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";

const written = 'src="/assets/assets/mirelo-splash.png"';
const exported = /^mirelo-splash\.[0-9a-f]+\.png$/;

/**
 * @param {string} distDir
 */
export async function writeSplashAddress(distDir) {
  const page = path.join(distDir, "index.html");
  const source = await readFile(page, "utf8");
  if (!source.includes(written))
    throw new Error(`${page} lacks the splash picture the build names`);
  const copies = (await readdir(path.join(distDir, "assets", "assets"))).filter((name) =>
    exported.test(name),
  );
  if (copies.length !== 1) {
    throw new Error(`expected one exported splash picture, found ${copies.length}`);
  }
  await writeFile(
    page,
    source.replace(written, () => `src="/assets/assets/${copies[0]}"`),
  );
}
