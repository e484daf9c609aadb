import { settings } from "../../config/settings";
import { sendRequest } from "./sendRequest";

/** Asks the backend to revoke a session token that the app has already forgotten. */
export async function postLogout(sessionToken: string): Promise<boolean> {
  const answer = await sendRequest({
    method: "POST",
    url: `${settings.apiBaseUrl}user/logout`,
    credentials: { bearer: sessionToken },
    readAnswer: false,
  });
  return answer.ok;
}
