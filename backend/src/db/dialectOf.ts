import { PostgresAdapter, type Kysely } from "kysely";
import type { Database, Dialect } from "./schema.ts";

/** The dialect of a database or of one of its transactions. */
export function dialectOf(db: Kysely<Database>): Dialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? "postgres" : "sqlite";
}
