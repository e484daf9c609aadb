import type { Kysely } from "kysely";
import type { IdTokenKeys } from "../auth/verifyIdToken.ts";
import type { Config } from "../config.ts";
import type { Database, Dialect } from "../db/schema.ts";
import type { JobEventFeed } from "../jobs/jobEventFeed.ts";
import type { MediaStore } from "../media/MediaStore.ts";

/** What every route plugin is registered with. */
export interface RouteDeps {
  config: Config;
  db: Kysely<Database>;
  dialect: Dialect;
  /** Users' pictures and videos. */
  media: MediaStore;
  idTokenKeys: IdTokenKeys;
  /** The key of the hashes that remember deleted accounts' identities. */
  identityKey: Uint8Array;
  /** Job changes from every process, shared by the event streams and the library cache. */
  events: JobEventFeed;
  /** In a process with render workers: throws, saying why, when the renderer cannot run. */
  checkRenderer: (() => Promise<void>) | null;
}
