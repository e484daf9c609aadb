import type { Config } from "../config.ts";
import { loadSecretKey } from "./loadSecretKey.ts";

/** The HS256 key of the local identity provider. */
export function loadLocalSigningKey(config: Config): Promise<Uint8Array> {
  return loadSecretKey(config.dataDir, "local-signing.key", config.localSigningKey);
}
