/*
 * Checks the table reach computed from a live schema: an in-memory SQLite database gets tables
 * that differ in their foreign-key actions, plus one trigger, and the resulting map is compared
 * whole, so absent tables count too.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import SqliteDatabase from "better-sqlite3";
import { sqliteWriteReach } from "./sqliteWriteReach.ts";

describe("what a write to each table may change", () => {
  it("follows the foreign keys that act, and knows nothing past a trigger", () => {
    const database = new SqliteDatabase(":memory:");
    // The reference to `Parent` differs from the table's name in case, so it is followed only
    // because names are compared in lower case.
    database.exec(`
      create table parent (id integer primary key);
      create table child (id integer primary key,
        parent_id integer references parent (id) on delete cascade);
      create table grandchild (id integer primary key,
        child_id integer references child (id) on delete set null);
      create table renamed (id integer primary key,
        parent_id integer references Parent (id) on update cascade);
      create table bystander (id integer primary key, parent_id integer references parent (id));
      create table owner (id integer primary key);
      create table audited (id integer primary key,
        owner_id integer references owner (id) on delete cascade);
      create table log (id integer primary key, audited_id integer);
      create trigger audited_log after insert on audited
        begin insert into log (audited_id) values (new.id); end;
    `);
    const reach = Object.fromEntries(
      [...sqliteWriteReach(database)].map(([table, reached]) => [table, [...reached].sort()]),
    );
    database.close();
    // `owner` and `audited` are absent: `audited` has a trigger and `owner` cascades into it.
    // `log` stays, since the trigger sits on another table.
    assert.deepEqual(reach, {
      parent: ["child", "grandchild", "parent", "renamed"],
      child: ["child", "grandchild"],
      grandchild: ["grandchild"],
      renamed: ["renamed"],
      bystander: ["bystander"],
      log: ["log"],
    });
  });
});
