import { sql, type Kysely } from "kysely";
import type { Database } from "./schema.ts";

const DATABASE_TIMEOUT_MS = 3000;

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** What is wrong with the database for a health check: null while it answers in time. */
export async function databaseProblem(db: Kysely<Database>): Promise<string | null> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve("the database does not answer in time"), DATABASE_TIMEOUT_MS);
  });
  try {
    return await Promise.race([
      sql`select 1`.execute(db).then(
        () => null,
        (error: unknown) => `the database does not answer: ${message(error)}`,
      ),
      late,
    ]);
  } finally {
    clearTimeout(timer);
  }
}
