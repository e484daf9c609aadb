import { mkdirSync } from "node:fs";
import path from "node:path";
import SqliteDatabase from "better-sqlite3";
import { Kysely, PostgresDialect, SqliteDialect } from "kysely";
import { reconnectingPool } from "./reconnectingPool.ts";
import { Migrator } from "kysely/migration";
import pg from "pg";
import type { Logger } from "pino";
import type { Config } from "../config.ts";
import { CHANNELS } from "./channels.ts";
import { registerDataVersion, WriteCounter } from "./dataVersion.ts";
import { migrations } from "./migrations.ts";
import { oncePerCallback } from "./oncePerCallback.ts";
import { reusePreparedStatements } from "./reusePreparedStatements.ts";
import { sqliteWriteReach } from "./sqliteWriteReach.ts";
import { listenPostgres, type Notifications } from "./postgresNotifications.ts";
import type { Database, Dialect } from "./schema.ts";

export interface OpenDatabase {
  db: Kysely<Database>;
  dialect: Dialect;
  close(): Promise<void>;
}

const INT8_OID = 20;

type PoolLog = Pick<Logger, "warn">;

// A request waits at most this long for a connection while the server is away.
const CONNECT_TIMEOUT_MS = 5000;

function describeError(error: Error): string {
  const code = (error as NodeJS.ErrnoException).code;
  return code ? `${code}: ${error.message}` : error.message;
}

function postgresPool(connectionString: string, log: PoolLog): pg.Pool {
  // count() and sum() come back as int8; our figures stay far below 2^53.
  const types = {
    getTypeParser: ((oid: number, format?: "text" | "binary") =>
      oid === INT8_OID
        ? Number
        : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
  };
  const pool = new pg.Pool({
    connectionString,
    max: 10,
    types,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
  });
  // The server ends connections when it restarts or fails over, or when an idle-connection
  // killer comes by. Unhandled, the "error" event of a connection ends the process; handled,
  // the pool drops that connection and the next query opens a new one. The pool's listeners
  // cover idle connections only, so each connection gets one of its own that also covers the
  // time it is lent out (between two statements of a transaction, say), and says it once.
  pool.on("error", () => undefined);
  pool.on("connect", (client) => {
    client.on("error", (error) => {
      log.warn({ cause: describeError(error) }, "the database closed a connection");
    });
  });
  return pool;
}

function openSqlite(dataDir: string, busyTimeoutMs: number): SqliteDatabase.Database {
  mkdirSync(dataDir, { recursive: true });
  const database = new SqliteDatabase(path.join(dataDir, "mirelo.db"));
  database.pragma("journal_mode = WAL");
  database.pragma(`busy_timeout = ${busyTimeoutMs}`);
  database.pragma("foreign_keys = ON");
  database.pragma("synchronous = NORMAL");
  return database;
}

/**
 * Opens SQLite in the data folder, or PostgreSQL when DATABASE_URL is set, and migrates it.
 * Connections that PostgreSQL ends are logged to `log` and replaced.
 */
export async function openDatabase(
  config: Pick<Config, "databaseUrl" | "dataDir" | "sqliteBusyTimeoutMs">,
  log: PoolLog,
): Promise<OpenDatabase> {
  const url = config.databaseUrl;
  const dialect: Dialect = url ? "postgres" : "sqlite";
  const writes = new WriteCounter();
  let sqlite: SqliteDatabase.Database | null = null;
  if (!url) sqlite = openSqlite(config.dataDir, config.sqliteBusyTimeoutMs);
  const db = new Kysely<Database>({
    dialect: sqlite
      ? new SqliteDialect({ database: sqlite })
      : new PostgresDialect({ pool: reconnectingPool(postgresPool(url ?? "", log)) }),
    plugins: [writes],
  });
  let notifications: Notifications | undefined;
  if (sqlite) {
    // data_version moves when another connection commits; our own writes are counted apart.
    // Reading it starts a read transaction (a few system calls), and one request asks several
    // caches: one reading serves them all.
    const commits = sqlite.prepare("pragma data_version").pluck();
    reusePreparedStatements(sqlite);
    const commitsNow = oncePerCallback(() => String(commits.get()));
    registerDataVersion(db, (tables) => {
      const mine = tables === undefined ? writes.count : writes.countOf(tables);
      return `${mine}:${commitsNow()}`;
    });
  } else {
    notifications = listenPostgres(url ?? "", CHANNELS);
    registerDataVersion(db, () => String(writes.count), notifications);
  }
  const close = async () => {
    await notifications?.close();
    await db.destroy();
  };
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations(dialect) },
  });
  const { error } = await migrator.migrateToLatest();
  if (error) {
    await close();
    throw error instanceof Error ? error : new Error(`migration failed: ${String(error)}`);
  }
  // From here on a new session or a job's progress leaves the cached user records standing.
  if (sqlite) writes.learnReach(sqliteWriteReach(sqlite));
  return { db, dialect, close };
}
