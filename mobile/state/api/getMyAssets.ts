import { settings } from "../../config/settings";
import { readData } from "./readData";
import { GET_TIMEOUT_MS, sendRequest } from "./sendRequest";
import type { AssetRecord } from "./types";

/** The user's jobs; an answer without data is an empty list, a failed request null. */
export async function getMyAssets(userid: string): Promise<AssetRecord[] | null> {
  const answer = await sendRequest({
    method: "GET",
    url: `${settings.apiBaseUrl}asset/getmyasset?userid=${encodeURIComponent(userid)}`,
    credentials: "session",
    timeoutMs: GET_TIMEOUT_MS,
    readAnswer: true,
  });
  if (!answer.ok) return null;
  const data = readData(answer.body);
  if (data === undefined) return [];
  if (!Array.isArray(data)) {
    console.error("GET asset/getmyasset answered with data that is not a list");
    return null;
  }
  return data as AssetRecord[];
}
