import type { PushTokenBody } from "@mirelo/protocol";
import { settings } from "../../config/settings";
import { sendRequest } from "./sendRequest";

/** Registers this device's push token for the user's done notices. */
export async function postPushToken(userid: string, token: string): Promise<boolean> {
  const answer = await sendRequest({
    method: "POST",
    url: `${settings.apiBaseUrl}user/pushtoken`,
    credentials: "session",
    json: { userid, token } satisfies PushTokenBody,
    readAnswer: false,
  });
  return answer.ok;
}
