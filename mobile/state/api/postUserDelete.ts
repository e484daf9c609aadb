import type { UserIdBody } from "@mirelo/protocol";
import { settings } from "../../config/settings";
import { sendRequest } from "./sendRequest";

/** Deletes the signed-in account with everything it made; true once the backend has. */
export async function postUserDelete(userid: string): Promise<boolean> {
  const answer = await sendRequest({
    method: "POST",
    url: `${settings.apiBaseUrl}user/delete`,
    credentials: "session",
    json: { userid } satisfies UserIdBody,
    readAnswer: false,
  });
  return answer.ok;
}
