import type {
  AliasNode,
  KyselyPlugin,
  OperationNode,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  TableNode,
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
   * SQLite: moves with any commit of another process, and with this process's writes that may
   * have changed one of `tables` (any write, without). PostgreSQL: moves with this process's
   * writes only; other processes' changes arrive as notifications.
   */
  local: (tables?: readonly string[]) => string;
  notifications: Notifications | undefined;
}

const registry = new WeakMap<object, Registered>();

export function registerDataVersion(
  db: object,
  local: (tables?: readonly string[]) => string,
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
  const { local } = registered(db);
  return () => local();
}

/** The LISTEN connection of a PostgreSQL database; undefined for SQLite. */
export function notificationsOf(db: object): Notifications | undefined {
  return registered(db).notifications;
}

/**
 * A version of `tables`, whose changes every process announces on `channel`: on SQLite the
 * local version already covers them; on PostgreSQL the announcements count too, and while the
 * listener is down there is no version.
 */
export function sharedVersion(db: object, channel: string, tables: readonly string[]): DataVersion {
  const { local, notifications } = registered(db);
  if (!notifications) return () => local(tables);
  return () => {
    const shared = notifications.version(channel);
    return shared === undefined ? undefined : `${local(tables)}:${shared}`;
  };
}

/** A plain select, built or written out (a written-out statement that starts with select). */
function isRead(node: RootOperationNode): boolean {
  if (node.kind === "SelectQueryNode") return true;
  return node.kind === "RawNode" && /^\s*select\b/i.test(node.sqlFragments[0] ?? "");
}

function tableName(node: OperationNode | undefined): string | undefined {
  if (node?.kind === "AliasNode") return tableName((node as AliasNode).node);
  if (node?.kind !== "TableNode") return undefined;
  const { schema, identifier } = (node as TableNode).table;
  return schema === undefined ? identifier.name.toLowerCase() : undefined;
}

/** The one table a statement writes, when its tree names it plainly. */
function writtenTable(node: RootOperationNode): string | undefined {
  if ("with" in node && node.with !== undefined) return undefined;
  if (node.kind === "InsertQueryNode") return tableName(node.into);
  if (node.kind === "UpdateQueryNode") return tableName(node.table);
  if (node.kind === "DeleteQueryNode" && node.from.froms.length === 1) {
    return tableName(node.from.froms[0]);
  }
  return undefined;
}

/**
 * Counts the statements of this process that may write (anything but a plain select), in all
 * and by the tables they may change.
 */
export class WriteCounter implements KyselyPlugin {
  count = 0;
  /** Writes whose tables are not known, which count for every table. */
  #wide = 0;
  readonly #byTable = new Map<string, number>();
  #reach: ReadonlyMap<string, readonly string[]> = new Map();

  /** From here on a write to a table of `reach` counts for the tables it names only. */
  learnReach(reach: ReadonlyMap<string, readonly string[]>): void {
    this.#reach = reach;
  }

  /** Moves with every write that may have changed one of `tables`. */
  countOf(tables: readonly string[]): number {
    let count = this.#wide;
    for (const table of tables) count += this.#byTable.get(table) ?? 0;
    return count;
  }

  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    // Counted before the statement runs, so a reader that saw the old count cannot have seen
    // the new rows under it.
    if (isRead(node)) return node;
    this.count += 1;
    const table = writtenTable(node);
    const reached = table === undefined ? undefined : this.#reach.get(table);
    if (reached === undefined) this.#wide += 1;
    else for (const name of reached) this.#byTable.set(name, (this.#byTable.get(name) ?? 0) + 1);
    return node;
  }

  async transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return result;
  }
}
