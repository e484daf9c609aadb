/*
 * Asks the backend to delete one asset and judges success by the answer's status alone.
 */
import type { AssetDeleteBody } from "@mirelo/protocol";
import { settings } from "../../config/settings";
import { sendRequest } from "./sendRequest";
import type { AssetId } from "./types";

export async function postAssetDelete(userid: string, assetId: AssetId): Promise<boolean> {
  const answer = await sendRequest({
    method: "POST",
    url: `${settings.apiBaseUrl}asset/delete`,
    credentials: "session",
    json: { userid, asset_id: assetId } satisfies AssetDeleteBody,
    readAnswer: false,
  });
  // False covers a refusal and a lost answer alike, so the asset may still be gone.
  return answer.ok;
}
