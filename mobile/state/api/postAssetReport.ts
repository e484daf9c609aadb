import type { AssetReportBody } from "@mirelo/protocol";
import { settings } from "../../config/settings";
import { sendRequest } from "./sendRequest";
import type { AssetId } from "./types";

/** Reports one of the user's videos to the operator; true once the server has it. */
export async function postAssetReport(
  userid: string,
  assetId: AssetId,
  reason: AssetReportBody["reason"],
): Promise<boolean> {
  const answer = await sendRequest({
    method: "POST",
    url: `${settings.apiBaseUrl}asset/report`,
    credentials: "session",
    json: { userid, asset_id: assetId, reason } satisfies AssetReportBody,
    readAnswer: false,
  });
  return answer.ok;
}
