import type { PostgresPool, PostgresPoolClient } from "kysely";
import type pg from "pg";

// pg's refusals of a client whose connection had already ended: the statement was never sent.
const NEVER_SENT = [
  "Client has encountered a connection error and is not queryable",
  "Client was closed and is not queryable",
];
// The connection ended under the statement: the server went away or ended it (restart,
// failover, an idle-connection killer).
const ENDED_MESSAGE = /^(Connection terminated|terminating connection)/;
const ENDED_CODES = new Set(["57P01", "57P02", "57P03", "ECONNRESET", "EPIPE"]);
// Statements that change nothing: sent again, they cannot do anything twice.
const CHANGES_NOTHING = /^\s*(select|begin|start transaction)\b/i;

function codeOf(error: Error): string | undefined {
  const { code } = error as { code?: unknown };
  return typeof code === "string" ? code : undefined;
}

/**
 * Whether a statement that failed with `error` as the first of its checkout (so outside any
 * transaction) cannot have run: it was never sent, or it changes nothing and its connection
 * had ended.
 */
function cannotHaveRun(error: unknown, sql: string): boolean {
  if (!(error instanceof Error)) return false;
  if (NEVER_SENT.some((message) => error.message.startsWith(message))) return true;
  const ended = ENDED_MESSAGE.test(error.message) || ENDED_CODES.has(codeOf(error) ?? "");
  return ended && CHANGES_NOTHING.test(sql);
}

/**
 * The pool as Kysely takes it, but a connection that the server closed while it sat idle in
 * the pool (the server restarted) is replaced, and the checkout's first statement sent again
 * on a new one, when it cannot have run. Without it every process answered 503 to its first
 * request after a restart.
 */
export function reconnectingPool(pool: pg.Pool): PostgresPool {
  return {
    options: pool.options,
    end: () => pool.end(),
    async connect(): Promise<PostgresPoolClient> {
      let client = await pool.connect();
      let first = true;
      // The dead client is let go as soon as it fails; when no new one can be had, the caller's
      // release that follows has nothing left to let go.
      let released = false;
      const checkout = {
        get processID() {
          return (client as { processID?: number }).processID;
        },
        async query(sql: string, parameters: readonly unknown[]) {
          const wasFirst = first;
          first = false;
          try {
            return await client.query(sql, [...parameters]);
          } catch (error) {
            if (!wasFirst || !cannotHaveRun(error, sql)) throw error;
            released = true;
            client.release(true);
            client = await pool.connect();
            released = false;
            return client.query(sql, [...parameters]);
          }
        },
        release(destroy?: boolean) {
          if (released) return;
          released = true;
          client.release(destroy);
        },
      };
      // Kysely sends cursors only when given a Cursor class, which this pool's dialect is not.
      return checkout as unknown as PostgresPoolClient;
    },
  };
}
