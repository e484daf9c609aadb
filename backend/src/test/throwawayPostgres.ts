// A PostgreSQL server of the test's own, on a random port, that a test may stop and start
// without touching the server that other tests share.
import { execFile } from "node:child_process";
import { existsSync } from "node:fs";
import { chown, mkdtemp, rm } from "node:fs/promises";
import { freePort } from "./freePort.ts";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import pg from "pg";

const run = promisify(execFile);
const BIN_DIR = process.env.MIRELO_TEST_POSTGRES_BIN ?? "/usr/lib/postgresql/15/bin";
// PostgreSQL refuses to run as root; as root the server runs as this account.
const SERVER_ACCOUNT = "postgres";

export interface ThrowawayPostgres {
  /** postgres://… of its one database. */
  url: string;
  /** Fast shutdown: the server ends every connection, as at a restart or failover. */
  stop(): Promise<void>;
  start(): Promise<void>;
  /** Ends every connection to the database but the caller's, as an idle-connection killer. */
  terminateBackends(): Promise<number>;
  destroy(): Promise<void>;
}

/** Why no throwaway server can run here, or undefined when one can. */
export function throwawayPostgresSkip(): string | undefined {
  return existsSync(path.join(BIN_DIR, "pg_ctl"))
    ? undefined
    : `no PostgreSQL programs in ${BIN_DIR} (set MIRELO_TEST_POSTGRES_BIN)`;
}

async function asServerAccount(program: string, args: string[]): Promise<void> {
  const binary = path.join(BIN_DIR, program);
  if (process.getuid?.() === 0) {
    await run("runuser", ["-u", SERVER_ACCOUNT, "--", binary, ...args]);
  } else {
    await run(binary, args);
  }
}

export async function startThrowawayPostgres(): Promise<ThrowawayPostgres> {
  const dir = await mkdtemp(path.join(os.tmpdir(), "mirelo-pg-"));
  const dataDir = path.join(dir, "data");
  if (process.getuid?.() === 0) {
    const { stdout } = await run("id", ["-u", SERVER_ACCOUNT]);
    const { stdout: group } = await run("id", ["-g", SERVER_ACCOUNT]);
    await chown(dir, Number(stdout.trim()), Number(group.trim()));
  }
  const port = await freePort();
  await asServerAccount("initdb", [
    "-D",
    dataDir,
    "-U",
    "mirelo",
    "--auth=trust",
    "--no-sync",
    "--encoding=UTF8",
  ]);
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`;
  const pgCtl = (...args: string[]) =>
    asServerAccount("pg_ctl", ["-D", dataDir, "-l", path.join(dir, "log"), "-w", ...args]);
  const start = () => pgCtl("-o", options, "start");
  await start();
  await asServerAccount("createdb", [
    "-h",
    "127.0.0.1",
    "-p",
    String(port),
    "-U",
    "mirelo",
    "mirelo",
  ]);
  const url = `postgres://mirelo@127.0.0.1:${port}/mirelo`;
  let running = true;
  return {
    url,
    async stop() {
      await pgCtl("-m", "fast", "stop");
      running = false;
    },
    async start() {
      await start();
      running = true;
    },
    async terminateBackends() {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        const result = await client.query(
          "select pg_terminate_backend(pid) from pg_stat_activity " +
            "where datname = current_database() and pid <> pg_backend_pid()",
        );
        return result.rowCount ?? 0;
      } finally {
        await client.end();
      }
    },
    async destroy() {
      if (running) await pgCtl("-m", "immediate", "stop").catch(() => undefined);
      await rm(dir, { recursive: true, force: true });
    },
  };
}
