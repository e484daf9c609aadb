import { describe } from "node:test";
import type { Dialect } from "../db/schema.ts";

/** The PostgreSQL server that test databases are made on, if any. */
export function postgresTestUrl(): string | undefined {
  return process.env.MIRELO_TEST_DATABASE_URL || process.env.DATABASE_URL || undefined;
}

/** Runs a suite once on SQLite and once on PostgreSQL (skipped, with a note, without a server). */
export function forEachDialect(suite: (dialect: Dialect) => void): void {
  for (const dialect of ["sqlite", "postgres"] as const) {
    const skip =
      dialect === "postgres" && !postgresTestUrl()
        ? "PostgreSQL cases skipped: set DATABASE_URL or MIRELO_TEST_DATABASE_URL"
        : false;
    describe(dialect, { skip }, () => suite(dialect));
  }
}
