import type { UserIdBody } from "@mirelo/protocol";
import { settings } from "../../config/settings";
import { sendRequest } from "./sendRequest";

/** Consumes one of the day's free claims; true on success. */
export async function postCoinMinusFree(userid: string): Promise<boolean> {
  const answer = await sendRequest({
    method: "POST",
    url: `${settings.apiBaseUrl}coin/minusfree`,
    credentials: "session",
    json: { userid } satisfies UserIdBody,
    readAnswer: false,
  });
  return answer.ok;
}
