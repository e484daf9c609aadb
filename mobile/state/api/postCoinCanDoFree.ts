import type { UserIdBody } from "@mirelo/protocol";
import { settings } from "../../config/settings";
import { readData } from "./readData";
import { sendRequest } from "./sendRequest";

/** Whether a free claim is allowed now; a failed request counts as not allowed. */
export async function postCoinCanDoFree(userid: string): Promise<boolean> {
  const answer = await sendRequest({
    method: "POST",
    url: `${settings.apiBaseUrl}coin/candofree`,
    credentials: "session",
    json: { userid } satisfies UserIdBody,
    readAnswer: true,
  });
  return answer.ok && readData(answer.body) !== undefined;
}
