/*
 * Turns the words after `mirelo admin` into one database action and answers the text to print.
 * parseAdmin checks the command and its arguments first and returns a closure; runAdmin then opens
 * the database, runs the closure and closes the database again. Arguments refused while parsing
 * throw a UsageError before anything is opened, while refusals that need the database, such as an
 * unknown user, come from the closure.
 */
import type { Kysely } from "kysely";

import { listJobs, type ListJobsFilter } from "../jobs/listJobs.ts";
import { listReports } from "../assets/assetReports.ts";
import { listUsers } from "../auth/listUsers.ts";
import { grantCoins } from "../coins/grantCoins.ts";
import type { Config } from "../config.ts";
import { createLogger } from "../createLogger.ts";
import { openDatabase } from "../db/openDatabase.ts";
import type { Database, JobStatus } from "../db/schema.ts";
import { clearCurrentVersion, setCurrentVersion } from "../settings/currentVersion.ts";
import { formatTable } from "./formatTable.ts";
import { adminUsage } from "./adminUsage.ts";
import { UsageError } from "./UsageError.ts";

const statuses: readonly JobStatus[] = ["pending", "processing", "done", "failed"];

/**
 * Reads the options as name and value pairs: --status done --limit 5 becomes { status: "done",
 * limit: 5 }. An option that is not given stays out of the filter, and of a repeated one the last
 * counts.
 */
function parseJobsFilter(options: string[]): ListJobsFilter {
  const filter: ListJobsFilter = {};
  for (let index = 0; index < options.length; index += 2) {
    const [name, value] = [options[index], options[index + 1]];
    if (value === undefined) throw new UsageError(`${name} needs a value`);
    if (name === "--user") filter.email = value;
    else if (name === "--status") {
      // find returns the list's own element, so the status has the type JobStatus without a cast.
      const status = statuses.find((known) => known === value);
      if (!status) throw new UsageError(`--status must be one of ${statuses.join(", ")}`);
      filter.status = status;
    } else if (name === "--limit") {
      // The pattern comes first because Number alone would also take "1e3" or an empty string. "0"
      // passes it and is refused by the range.
      if (!/^\d+$/.test(value) || Number(value) < 1 || Number(value) > 10_000) {
        throw new UsageError("--limit must be a whole number from 1 to 10000");
      }
      filter.limit = Number(value);
    } else throw new UsageError(`unknown option "${name}" for admin jobs`);
  }
  return filter;
}

type Action = (db: Kysely<Database>, config: Config) => Promise<string>;

function parseAdmin(args: string[]): Action {
  const [command, ...rest] = args;
  // Checks just the number of words. Past it the destructured words exist, so their "" defaults
  // serve the types alone.
  const expect = (count: number, form: string) => {
    if (rest.length !== count) throw new UsageError(`usage: mirelo ${form}`);
  };
  switch (command) {
    case "set-version": {
      expect(1, "admin set-version <version> | --clear");
      const [version = ""] = rest;
      if (version === "--clear") {
        return async (db, config) => {
          await clearCurrentVersion(db);
          return `current release: ${config.currentVersion} (MIRELO_CURRENT_VERSION)`;
        };
      }
      return async (db) => {
        // The version's form is not checked while parsing: setCurrentVersion refuses a bad one,
        // after the database is open.
        await setCurrentVersion(db, version);
        return `current release: ${version.trim()}`;
      };
    }
    case "grant": {
      expect(2, "admin grant <email> <coins>");
      const [email = "", coins = ""] = rest;
      // Stops "1.5" as a usage error. "0" and numbers too large to be exact pass here and are
      // refused by grantCoins.
      if (!/^-?\d+$/.test(coins)) {
        throw new UsageError(`coins must be a whole number, got "${coins}"`);
      }
      return async (db) => {
        // The fixed reason ends up in the ledger as "admin-grant: mirelo admin grant".
        const balance = await grantCoins(db, email, Number(coins), "mirelo admin grant");
        return `${email}: ${balance} coins`;
      };
    }
    case "users":
      expect(0, "admin users");
      return async (db) =>
        formatTable(await listUsers(db), ["id", "email", "nickname", "coins", "created_at"]);
    case "reports":
      expect(0, "admin reports");
      return async (db) =>
        formatTable(await listReports(db), [
          "id",
          "created_at",
          "job_id",
          "email",
          "reason",
          "video_url",
          "prompt",
        ]);
    case "jobs": {
      const filter = parseJobsFilter(rest);
      return async (db) =>
        formatTable(await listJobs(db, filter), [
          "id",
          "email",
          "status",
          "modelname",
          "cost",
          "attempts",
          "created_at",
          "error",
        ]);
    }
    default:
      throw new UsageError(
        command === undefined
          ? `admin needs a command:\n${adminUsage}`
          : `unknown admin command "${command}"`,
      );
  }
}

/** Runs one admin command against the configured database and answers what to print. */
export async function runAdmin(args: string[], config: Config): Promise<string> {
  const action = parseAdmin(args);
  const database = await openDatabase(config, createLogger(config));
  try {
    // The await matters: returning the bare promise would let the finally block close the database
    // while the action still used it.
    return await action(database.db, config);
  } finally {
    await database.close();
  }
}
