import { randomBytes } from "node:crypto";
import { mkdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";

/**
 * A secret key: the setting's value when given, else a key made at first start and kept in
 * `fileName` in the data folder, readable by the server's user only.
 */
export async function loadSecretKey(
  dataDir: string,
  fileName: string,
  setting: string | undefined,
): Promise<Uint8Array> {
  if (setting) return new TextEncoder().encode(setting);
  const file = path.join(dataDir, fileName);
  await mkdir(dataDir, { recursive: true });
  try {
    await writeFile(file, randomBytes(32).toString("base64url"), { mode: 0o600, flag: "wx" });
  } catch (error) {
    if (!(error instanceof Error && "code" in error && error.code === "EEXIST")) throw error;
  }
  const key = (await readFile(file, "utf8")).trim();
  if (key.length < 32) throw new Error(`${file} holds no usable key; delete it to make a new one`);
  return new TextEncoder().encode(key);
}
