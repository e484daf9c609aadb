import type {
  KyselyPlugin,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from "kysely";

import type { Notifications } from "./postgresNotifications.ts";

/**
 * Tells whether what a value was read from may have changed since: the same text twice means
 * nothing was written in between; undefined means it cannot tell now, so nothing is cached.
 */
export type DataVersion = () => string | undefined;

interface Registered {
  /**
   * SQLite: moves with any commit of any process. PostgreSQL: moves with this process's writes
   * only; other processes' changes arrive as notifications.
   */
  local: () => string;
  notifications: Notifications | undefined;
}

const registry = new WeakMap<object, Registered>();

export function registerDataVersion(
  db: object,
  local: () => string,
  notifications?: Notifications,
): void {
  registry.set(db, { local, notifications });
}

/** What `registerDataVersion` was told about `db`; throws when the database was not opened here. */
function registered(db: object): Registered {
  const entry = registry.get(db);
  if (!entry) throw new Error("the database was not opened by openDatabase");
  return entry;
}

/** This process's view: moves with its own writes (and, on SQLite, every other commit too). */
export function localVersion(db: object): () => string {
  return registered(db).local;
}

/** The LISTEN connection of a PostgreSQL database; undefined for SQLite. */
export function notificationsOf(db: object): Notifications | undefined {
  return registered(db).notifications;
}

/**
 * A version of the tables whose changes every process announces on `channel`: on SQLite the
 * local version already covers them; on PostgreSQL the announcements count too, and while the
 * listener is down there is no version.
 */
export function sharedVersion(db: object, channel: string): DataVersion {
  const { local, notifications } = registered(db);
  if (!notifications) return local;
  return () => {
    const shared = notifications.version(channel);
    return shared === undefined ? undefined : `${local()}:${shared}`;
  };
}

/** A plain select, built or written out (a written-out statement that starts with select). */
function isRead(node: RootOperationNode): boolean {
  if (node.kind === "SelectQueryNode") return true;
  return node.kind === "RawNode" && /^\s*select\b/i.test(node.sqlFragments[0] ?? "");
}

/** Counts the statements of this process that may write: anything but a plain select. */
export class WriteCounter implements KyselyPlugin {
  count = 0;

  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    // Counted before the statement runs, so a reader that saw the old count cannot have seen
    // the new rows under it.
    if (!isRead(node)) this.count += 1;
    return node;
  }

  async transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return result;
  }
}
