import type { UserIdBody } from "@mirelo/protocol";
import { settings } from "../../config/settings";
import { isRecord } from "./isRecord";
import { readData } from "./readData";
import { sendRequest } from "./sendRequest";
import type { LoginData } from "./types";

/**
 * Signs `userid` in with the identity provider's ID token. Null when the request failed or the
 * answer lacks the user data or the session, without which no later request would be accepted.
 */
export async function postLogin(userid: string, idToken: string): Promise<LoginData | null> {
  const answer = await sendRequest({
    method: "POST",
    url: `${settings.apiBaseUrl}user/login`,
    credentials: { bearer: idToken },
    json: { userid } satisfies UserIdBody,
    readAnswer: true,
  });
  if (!answer.ok) return null;
  const data = readData(answer.body);
  if (!isRecord(data) || typeof data.session !== "string" || data.session === "") {
    console.warn("POST user/login answered without user data and session");
    return null;
  }
  return data as LoginData;
}
