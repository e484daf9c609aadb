import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { FastifyBaseLogger, FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import pg from "pg";
import pino from "pino";
import { loadConfig, type Config, type Env } from "../config.ts";
import { openDatabase } from "../db/openDatabase.ts";
import type { Database, Dialect } from "../db/schema.ts";
import { buildApp, type AppOptions } from "../http/app.ts";
import { createMediaStore } from "../media/createMediaStore.ts";
import type { MediaStore } from "../media/MediaStore.ts";
import { postgresTestUrl } from "./forEachDialect.ts";

export interface TestApp {
  app: FastifyInstance;
  db: Kysely<Database>;
  dialect: Dialect;
  config: Config;
  media: MediaStore;
  /** Closes the app and removes its data folder and database. */
  close(): Promise<void>;
}

async function adminQuery(text: string): Promise<void> {
  const client = new pg.Client({ connectionString: postgresTestUrl() });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

async function createPostgresDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const base = postgresTestUrl();
  if (!base) throw new Error("no PostgreSQL server for tests: set DATABASE_URL");
  const name = `mirelo_test_${randomBytes(6).toString("hex")}`;
  await adminQuery(`create database ${name}`);
  const url = new URL(base);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => adminQuery(`drop database ${name} with (force)`) };
}

/**
 * A fresh app on a fresh data folder and database of the dialect. Rate limits and the wait
 * before a failed job's next attempt are off and the log is silent unless `env` or `logger`
 * say otherwise.
 */
export async function createTestApp(
  dialect: Dialect,
  env: Env = {},
  logger?: FastifyBaseLogger,
  parts: Pick<AppOptions, "checkRenderer"> = {},
): Promise<TestApp> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), "mirelo-test-"));
  const database = dialect === "postgres" ? await createPostgresDatabase() : null;
  const config = loadConfig({
    MIRELO_DATA_DIR: dataDir,
    DATABASE_URL: database?.url,
    MIRELO_LOG_LEVEL: "silent",
    MIRELO_RATE_LIMIT_ADDRESS: "0",
    MIRELO_RATE_LIMIT_USER: "0",
    // A failed attempt is tried again at once unless a test asks for the wait.
    MIRELO_RETRY_DELAY_S: "0",
    ...env,
  });
  const opened = await openDatabase(config, logger ?? pino({ level: "silent" }));
  const media = await createMediaStore(config);
  const app = await buildApp({
    ...parts,
    config,
    db: opened.db,
    dialect: opened.dialect,
    media,
    logger,
  });
  return {
    app,
    db: opened.db,
    dialect: opened.dialect,
    config,
    media,
    async close() {
      await app.close();
      await media.close();
      await opened.close();
      await database?.drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
