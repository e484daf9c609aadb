import { join } from "node:path";
import type { Config } from "../config.ts";

/** Where the example-media host's files live: beside the users' media in the data folder. */
export function exampleMediaDir(config: Pick<Config, "dataDir">): string {
  return join(config.dataDir, "examples");
}
