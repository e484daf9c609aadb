import { settings } from "../../config/settings";
import { getTagged } from "./getTagged";
import { isRecord } from "./isRecord";
import { readData } from "./readData";
import type { UserData } from "./types";

/** The user's backend data, or null when the request failed or the answer carries none. */
export async function getUser(userid: string): Promise<UserData | null> {
  const answer = await getTagged(`${settings.apiBaseUrl}user?userid=${encodeURIComponent(userid)}`);
  if (!answer.ok) return null;
  const data = readData(answer.body);
  if (!isRecord(data)) {
    console.warn("GET user answered without user data");
    return null;
  }
  return data as UserData;
}
