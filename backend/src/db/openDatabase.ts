import { mkdirSync } from "node:fs";
import path from "node:path";
import SqliteDatabase from "better-sqlite3";
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from "kysely";
import pg from "pg";
import type { Config } from "../config.ts";
import { registerDataVersion, WriteCounter } from "./dataVersion.ts";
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

function openSqlite(dataDir: string): SqliteDatabase.Database {
  mkdirSync(dataDir, { recursive: true });
  const database = new SqliteDatabase(path.join(dataDir, "mirelo.db"));
  database.pragma("journal_mode = WAL");
  database.pragma("busy_timeout = 5000");
  database.pragma("foreign_keys = ON");
  database.pragma("synchronous = NORMAL");
  return database;
}

/** Opens SQLite in the data folder, or PostgreSQL when DATABASE_URL is set, and migrates it. */
export async function openDatabase(config: Config): Promise<OpenDatabase> {
  const url = config.databaseUrl;
  const dialect: Dialect = url ? "postgres" : "sqlite";
  const writes = new WriteCounter();
  let sqlite: SqliteDatabase.Database | null = null;
  if (!url) sqlite = openSqlite(config.dataDir);
  const db = new Kysely<Database>({
    dialect: sqlite ? new SqliteDialect({ database: sqlite }) : postgresDialect(url ?? ""),
    plugins: [writes],
  });
  if (sqlite) {
    // data_version moves when another connection commits; our own writes are counted apart.
    const commits = sqlite.prepare("pragma data_version").pluck();
    registerDataVersion(db, () => `${writes.count}:${String(commits.get())}`);
  }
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
