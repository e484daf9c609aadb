import type { Kysely } from "kysely";
import { applyCoins } from "../coins/applyCoins.ts";
import { usedClaimsToday } from "../coins/freeClaims.ts";
import type { Database } from "../db/schema.ts";
import { deleteUserJobs } from "../jobs/jobRepository.ts";
import type { MediaStore } from "../media/MediaStore.ts";
import { userFolderName } from "../media/userFolderName.ts";
import { rememberDeletedIdentity } from "./deletedIdentities.ts";
import { identityHashes } from "./identityHashes.ts";

/**
 * Deletes an account: its sessions, free claims, jobs, reports and media folder go. The ledger is the
 * books and keeps every row; it names the account only by its internal id, so the user row stays
 * as that id's anchor, with its e-mail address, name and sign-in identity replaced and its
 * balance closed by one last ledger row. The same e-mail address can sign up again afterwards,
 * as a new account, which its identity's keyed hashes (kept in `deleted_identities`) keep from a
 * second sign-up bonus and from today's free claims again. Deleting a deleted account does
 * nothing.
 */
export async function deleteAccount(
  db: Kysely<Database>,
  media: MediaStore,
  userId: number,
  identityKey: Uint8Array,
): Promise<void> {
  const user = await db
    .selectFrom("users")
    .select(["email", "issuer", "subject", "deleted_at"])
    .where("id", "=", userId)
    .executeTakeFirst();
  if (!user || user.deleted_at !== null) return;
  const folder = userFolderName(user.email);
  // The files go first, so that a failure leaves an account the user can delete again.
  if (folder !== null) await media.removeFolder(folder);
  await db.transaction().execute(async (trx) => {
    const { coins } = await trx
      .selectFrom("users")
      .select("coins")
      .where("id", "=", userId)
      .executeTakeFirstOrThrow();
    if (coins !== 0) {
      await applyCoins(trx, {
        userId,
        delta: -coins,
        reason: "account-deleted",
        reference: null,
        idempotencyKey: `account-deleted:${userId}`,
      });
    }
    await rememberDeletedIdentity(
      trx,
      identityHashes(identityKey, user),
      await usedClaimsToday(trx, userId),
    );
    await trx.deleteFrom("sessions").where("user_id", "=", userId).execute();
    // The reported videos go with the folder; what the reports quoted goes with them.
    await trx.deleteFrom("asset_reports").where("user_id", "=", userId).execute();
    await trx.deleteFrom("free_claims").where("user_id", "=", userId).execute();
    await deleteUserJobs(trx, userId);
    const now = new Date().toISOString();
    await trx
      .updateTable("users")
      .set({
        // Unique and lower-case as the column requires, and never an address anyone signs in with.
        email: `deleted:${userId}`,
        nickname: "",
        issuer: "",
        subject: "",
        deleted_at: now,
        updated_at: now,
      })
      .where("id", "=", userId)
      .execute();
  });
  // Again: an upload or a render that was under way may have written into it meanwhile.
  if (folder !== null) await media.removeFolder(folder);
}

/** Whether the account was deleted (or never was): its files must not exist. */
export async function isDeletedAccount(db: Kysely<Database>, userId: number): Promise<boolean> {
  const user = await db
    .selectFrom("users")
    .select("deleted_at")
    .where("id", "=", userId)
    .executeTakeFirst();
  return user === undefined || user.deleted_at !== null;
}
