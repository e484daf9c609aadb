/*
 * Fetches an account's job list over HTTP with its session token and fails the assertion on any
 * status but 200. The order is the server's, as nothing is sorted here.
 */
import assert from "node:assert/strict";

import type { AssetRecord, DataAnswer } from "@mirelo/protocol";

import type { Account } from "./signUp.ts";

/** The account's jobs as the library loads them, newest first. */
export async function listJobs(serverUrl: string, account: Account): Promise<AssetRecord[]> {
  // URLSearchParams escapes the address, so a "+" in it arrives as %2B rather than being read as a
  // space.
  const query = new URLSearchParams({ userid: account.email });
  const answer = await fetch(`${serverUrl}/api/asset/getmyasset?${query}`, {
    headers: { Authorization: `Bearer ${account.session}` },
  });
  assert.equal(answer.status, 200, `asset/getmyasset answered ${answer.status}`);
  return ((await answer.json()) as DataAnswer<AssetRecord[]>).data;
}
