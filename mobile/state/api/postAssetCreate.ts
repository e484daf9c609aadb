import { appendFilePart } from "../../platform/filePart";
import { settings } from "../../config/settings";
import { sendRequest } from "./sendRequest";
import type { AssetCreateRequest, PostOutcome } from "./types";

/** Queues a new job; what the backend said of it. */
export async function postAssetCreate(
  request: AssetCreateRequest,
  signal?: AbortSignal,
  onUploadProgress?: (sent: number) => void,
): Promise<PostOutcome> {
  const form = new FormData();
  try {
    if (request.file) await appendFilePart(form, "file", request.file);
  } catch (error) {
    console.error("asset/create could not read the picture:", error);
    return { ok: false };
  }
  const { userid, prompt, img_url, hdimage } = request;
  form.append("jsonData", JSON.stringify({ userid, prompt, img_url, hdimage }));
  // No Content-Type of our own: the HTTP client completes multipart/form-data with its boundary.
  const answer = await sendRequest({
    method: "POST",
    url: `${settings.apiBaseUrl}asset/create`,
    credentials: "session",
    form,
    signal,
    onUploadProgress,
    readAnswer: false,
  });
  return answer.ok ? { ok: true } : { ok: false, status: answer.status, reason: answer.reason };
}
