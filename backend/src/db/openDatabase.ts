import { mkdirSync } from "node:fs";
import path from "node:path";
import SqliteDatabase from "better-sqlite3";
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from "kysely";
import pg from "pg";
import type { Config } from "../config.ts";
import { migrations } from "./migrations.ts";
import type { Database, Dialect } from "./schema.ts";

export interface OpenDatabase {
  db: Kysely<Database>;
  dialect: Dialect;
  close(): Promise<void>;
}

const INT8_OID = 20;

function postgresDialect(connectionString: string): PostgresDialect {
  // count() and sum() come back as int8; our figures stay far below 2^53.
  const types = {
    getTypeParser: ((oid: number, format?: "text" | "binary") =>
      oid === INT8_OID
        ? Number
        : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
  };
  return new PostgresDialect({ pool: new pg.Pool({ connectionString, max: 10, types }) });
}

function sqliteDialect(dataDir: string): SqliteDialect {
  mkdirSync(dataDir, { recursive: true });
  const database = new SqliteDatabase(path.join(dataDir, "mirelo.db"));
  database.pragma("journal_mode = WAL");
  database.pragma("busy_timeout = 5000");
  database.pragma("foreign_keys = ON");
  database.pragma("synchronous = NORMAL");
  return new SqliteDialect({ database });
}

/** Opens SQLite in the data folder, or PostgreSQL when DATABASE_URL is set, and migrates it. */
export async function openDatabase(config: Config): Promise<OpenDatabase> {
  const dialect: Dialect = config.databaseUrl ? "postgres" : "sqlite";
  const db = new Kysely<Database>({
    dialect: config.databaseUrl
      ? postgresDialect(config.databaseUrl)
      : sqliteDialect(config.dataDir),
  });
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations(dialect) },
  });
  const { error } = await migrator.migrateToLatest();
  if (error) {
    await db.destroy();
    throw error instanceof Error ? error : new Error(`migration failed: ${String(error)}`);
  }
  return { db, dialect, close: () => db.destroy() };
}
