import type SqliteDatabase from "better-sqlite3";

/** Distinct statements kept; Kysely's builders make a few hundred texts at most. */
const MAX_STATEMENTS = 1000;

/**
 * better-sqlite3 prepares a statement afresh on every call, and Kysely calls it for every query:
 * from here on the same SQL text reuses its prepared statement, unless that one is still being
 * iterated. Statements whose modes a caller changes (pluck, raw) must be prepared before this.
 */
export function reusePreparedStatements(database: SqliteDatabase.Database): void {
  const prepare = database.prepare.bind(database);
  const statements = new Map<string, SqliteDatabase.Statement>();
  database.prepare = ((source: string) => {
    const kept = statements.get(source);
    if (kept !== undefined && !kept.busy) return kept;
    const statement = prepare(source);
    if (kept === undefined) {
      if (statements.size >= MAX_STATEMENTS) statements.clear();
      statements.set(source, statement);
    }
    return statement;
  }) as typeof database.prepare;
}
