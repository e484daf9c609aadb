import type SqliteDatabase from "better-sqlite3";

interface ForeignKey {
  table: string;
  on_update: string;
  on_delete: string;
}

const INERT = new Set(["NO ACTION", "RESTRICT"]);

/**
 * For each table, the tables that a write to it may change: itself and, through foreign keys
 * that cascade or set a value, the tables whose rows point at it, and so on. A table left out
 * (one with a trigger, or reaching one) has no known reach: a write to it changes every table.
 */
export function sqliteWriteReach(database: SqliteDatabase.Database): Map<string, string[]> {
  const names = (sql: string) =>
    (database.prepare(sql).pluck().all() as string[]).map((name) => name.toLowerCase());
  const tables = names("select name from sqlite_master where type = 'table'");
  const triggered = new Set(names("select tbl_name from sqlite_master where type = 'trigger'"));
  const pointing = new Map<string, string[]>();
  for (const table of tables) {
    const keys = database.pragma(`foreign_key_list("${table.replaceAll('"', '""')}")`);
    for (const key of keys as ForeignKey[]) {
      if (INERT.has(key.on_update) && INERT.has(key.on_delete)) continue;
      const parent = key.table.toLowerCase();
      pointing.set(parent, [...(pointing.get(parent) ?? []), table]);
    }
  }
  const reach = new Map<string, string[]>();
  for (const table of tables) {
    const reached = new Set([table]);
    for (const next of reached) for (const child of pointing.get(next) ?? []) reached.add(child);
    if (![...reached].some((name) => triggered.has(name))) reach.set(table, [...reached]);
  }
  return reach;
}
