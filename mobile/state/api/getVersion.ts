import { settings } from "../../config/settings";
import { GET_TIMEOUT_MS, sendRequest } from "./sendRequest";
import { readData } from "./readData";

/** The backend's current release: "" when its answer names none, null when the request failed. */
export async function getVersion(): Promise<string | null> {
  const answer = await sendRequest({
    method: "GET",
    url: `${settings.apiBaseUrl}user/version?store=google`,
    credentials: "none",
    timeoutMs: GET_TIMEOUT_MS,
    readAnswer: true,
  });
  if (!answer.ok) return null;
  const version = readData(answer.body, "version");
  return typeof version === "string" ? version : "";
}
