import type {
  KyselyPlugin,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from "kysely";

/**
 * Tells whether anything in the database may have changed since a value was read: the same text
 * twice means nothing was written in between, by this process or any other. Only SQLite can say
 * so cheaply; elsewhere there is no version and nothing is cached.
 */
export type DataVersion = () => string;

const versions = new WeakMap<object, DataVersion>();

export function registerDataVersion(db: object, version: DataVersion): void {
  versions.set(db, version);
}

export function dataVersionOf(db: object): DataVersion | undefined {
  return versions.get(db);
}

/** Counts the statements of this process that may write: anything but a plain select. */
export class WriteCounter implements KyselyPlugin {
  count = 0;

  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    // Counted before the statement runs, so a reader that saw the old count cannot have seen
    // the new rows under it.
    if (node.kind !== "SelectQueryNode") this.count += 1;
    return node;
  }

  async transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return result;
  }
}
