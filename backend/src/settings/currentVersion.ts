import type { Kysely } from "kysely";
import { isReleaseVersion } from "../config.ts";
import type { Database } from "../db/schema.ts";

const KEY = "current_version";

/** The release that `user/version` names: the admin's choice, else the configured default. */
export async function getCurrentVersion(db: Kysely<Database>, fallback: string): Promise<string> {
  const row = await db
    .selectFrom("app_settings")
    .select("value")
    .where("key", "=", KEY)
    .executeTakeFirst();
  return row?.value ?? fallback;
}

export async function setCurrentVersion(db: Kysely<Database>, version: string): Promise<void> {
  const value = version.trim();
  if (!isReleaseVersion(value)) {
    throw new Error(`"${version}" is not a release version such as 1.2.0`);
  }
  const updated_at = new Date().toISOString();
  await db
    .insertInto("app_settings")
    .values({ key: KEY, value, updated_at })
    .onConflict((oc) => oc.column("key").doUpdateSet({ value, updated_at }))
    .execute();
}

/** Drops the admin's choice, so that `user/version` follows the configured default again. */
export async function clearCurrentVersion(db: Kysely<Database>): Promise<void> {
  await db.deleteFrom("app_settings").where("key", "=", KEY).execute();
}
