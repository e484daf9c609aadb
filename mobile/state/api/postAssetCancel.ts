import type { AssetCancelBody } from "@mirelo/protocol";
import { settings } from "../../config/settings";
import { sendRequest } from "./sendRequest";
import type { AssetId } from "./types";

// The server's answer when the job was already done or failed before the cancel reached it.
const CONFLICT = 409;

/**
 * Stops a waiting or rendering job, which the server refunds in full. "settled" means the job had
 * already ended; "failed" that the request went wrong.
 */
export async function postAssetCancel(
  userid: string,
  assetId: AssetId,
): Promise<"cancelled" | "settled" | "failed"> {
  const answer = await sendRequest({
    method: "POST",
    url: `${settings.apiBaseUrl}asset/cancel`,
    credentials: "session",
    json: { userid, asset_id: assetId } satisfies AssetCancelBody,
    readAnswer: false,
  });
  if (answer.ok) return "cancelled";
  return answer.status === CONFLICT ? "settled" : "failed";
}
