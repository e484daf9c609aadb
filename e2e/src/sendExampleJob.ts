/*
 * Creates a job through the server's HTTP interface, without a browser. It resolves once the
 * request is answered with 200 and discards the body, so callers get no job id from it.
 */
import assert from "node:assert/strict";

import type { AssetCreateFields } from "@mirelo/protocol";

import type { Account } from "./signUp.ts";

/** Sends a six-second job from the example picture `picture`, as "Recreate" on Explore would. */
export async function sendExampleJob(
  serverUrl: string,
  account: Account,
  prompt: string,
  picture: string,
): Promise<void> {
  const form = new FormData();
  form.append(
    "jsonData",
    JSON.stringify({
      userid: account.email,
      prompt,
      img_url: picture,
      hdimage: 0,
    } satisfies AssetCreateFields),
  );
  // No Content-Type is set: fetch derives it from the form, including the multipart boundary the
  // server needs to split the fields.
  const answer = await fetch(`${serverUrl}/api/asset/create`, {
    method: "POST",
    headers: { Authorization: `Bearer ${account.session}` },
    body: form,
  });
  assert.equal(answer.status, 200, `asset/create answered ${answer.status}`);
}
