import type { Kysely } from "kysely";
import type { Database } from "../db/schema.ts";

export interface UserListing {
  id: number;
  email: string;
  nickname: string;
  coins: number;
  created_at: string;
}

/** The accounts that exist, oldest first; deleted ones are left out. */
export async function listUsers(db: Kysely<Database>): Promise<UserListing[]> {
  return db
    .selectFrom("users")
    .select(["id", "email", "nickname", "coins", "created_at"])
    .where("deleted_at", "is", null)
    .orderBy("id")
    .execute();
}
