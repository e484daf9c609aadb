/*
 * Sorts the backend's answer to a free-claim request into three outcomes.
 */
import type { UserIdBody } from "@mirelo/protocol";
import { settings } from "../../config/settings";
import { sendRequest } from "./sendRequest";
import type { ClaimAnswer } from "./types";

/** Consumes one of the day's free claims. */
export async function postCoinMinusFree(userid: string): Promise<ClaimAnswer> {
  const answer = await sendRequest({
    method: "POST",
    url: `${settings.apiBaseUrl}coin/minusfree`,
    credentials: "session",
    json: { userid } satisfies UserIdBody,
    readAnswer: false,
  });
  if (answer.ok) return "taken";
  // Without a status no answer came, as after the 30 s time-out, so the claim may have been
  // consumed.
  return answer.status === undefined ? "unanswered" : "refused";
}
