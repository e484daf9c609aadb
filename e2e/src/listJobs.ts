import assert from "node:assert/strict";

import type { Account } from "./signUp.ts";

export type Job = {
  id: number;
  status: string;
  img_url: string;
  prompt: string;
  modelname: string;
};

/** The account's jobs as the library loads them, newest first. */
export async function listJobs(serverUrl: string, account: Account): Promise<Job[]> {
  const query = new URLSearchParams({ userid: account.email });
  const answer = await fetch(`${serverUrl}/api/asset/getmyasset?${query}`, {
    headers: { Authorization: `Bearer ${account.session}` },
  });
  assert.equal(answer.status, 200, `asset/getmyasset answered ${answer.status}`);
  return ((await answer.json()) as { data: Job[] }).data;
}
