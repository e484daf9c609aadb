/*
 * Checks which errors isDatabaseFault blames on the database, with errors built in memory, so that
 * no server or disk takes part. One table pairs each error with the expected answer, and a loop
 * turns every row into a test of its own.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { isDatabaseFault } from "./faultOf.ts";

const coded = (code: string, message = code) => Object.assign(new Error(message), { code });

describe("a fault of the database as against one of this machine's files", () => {
  // The false rows get there by two paths: EACCES, ENOSPC and EIO are found to be faults but
  // belong to files, while 42P01 matches no kind of fault at all.
  const cases: [string, unknown, boolean][] = [
    ["a connection the server ended (57P01)", coded("57P01", "terminating connection"), true],
    ["a server starting up (57P03)", coded("57P03"), true],
    ["a refused connection", coded("ECONNREFUSED"), true],
    ["pg's own ended connection", new Error("Connection terminated unexpectedly"), true],
    ["another SQLite writer past the time-out", coded("SQLITE_BUSY"), true],
    ["the database's disk full", coded("SQLITE_FULL"), true],
    [
      "a statement the server refuses for now, given as the cause",
      new Error("claim", { cause: coded("53300") }),
      true,
    ],
    ["a media folder that cannot be written", coded("EACCES"), false],
    ["a media disk full", coded("ENOSPC"), false],
    ["a failing media disk", coded("EIO"), false],
    ["a wrong statement", coded("42P01", 'relation "jobz" does not exist'), false],
  ];
  for (const [what, error, database] of cases) {
    it(`${what}: ${database ? "the database" : "not the database"}`, () => {
      assert.equal(isDatabaseFault(error), database);
    });
  }
});
