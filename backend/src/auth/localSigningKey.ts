import { randomBytes } from "node:crypto";
import { mkdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Config } from "../config.ts";

/**
 * The HS256 key of the local identity provider: the setting when given, else a key made at
 * first start and kept in the data folder, readable by the server's user only.
 */
export async function loadLocalSigningKey(config: Config): Promise<Uint8Array> {
  if (config.localSigningKey) return new TextEncoder().encode(config.localSigningKey);
  const file = path.join(config.dataDir, "local-signing.key");
  await mkdir(config.dataDir, { recursive: true });
  try {
    await writeFile(file, randomBytes(32).toString("base64url"), { mode: 0o600, flag: "wx" });
  } catch (error) {
    if (!(error instanceof Error && "code" in error && error.code === "EEXIST")) throw error;
  }
  const key = (await readFile(file, "utf8")).trim();
  if (key.length < 32) throw new Error(`${file} holds no usable key; delete it to make a new one`);
  return new TextEncoder().encode(key);
}
