import type { CoinPlusBody } from "@mirelo/protocol";
import { settings } from "../../config/settings";
import { sendRequest } from "./sendRequest";

/** Adds `coins` to the balance against the claim just consumed; true on success. */
export async function postCoinPlus(userid: string, coins: number): Promise<boolean> {
  const answer = await sendRequest({
    method: "POST",
    url: `${settings.apiBaseUrl}coin/plus`,
    credentials: "session",
    json: { userid, coins } satisfies CoinPlusBody,
    readAnswer: false,
  });
  return answer.ok;
}
