import { settings } from "../../config/settings";
import { getTagged } from "./getTagged";
import { readData } from "./readData";
import type { AssetRecord } from "./types";

/** The user's jobs; an answer without data is an empty list, a failed request null. */
export async function getMyAssets(userid: string): Promise<AssetRecord[] | null> {
  const answer = await getTagged(
    `${settings.apiBaseUrl}asset/getmyasset?userid=${encodeURIComponent(userid)}`,
  );
  if (!answer.ok) return null;
  const data = readData(answer.body);
  if (data === undefined) return [];
  if (!Array.isArray(data)) {
    console.error("GET asset/getmyasset answered with data that is not a list");
    return null;
  }
  return data as AssetRecord[];
}
